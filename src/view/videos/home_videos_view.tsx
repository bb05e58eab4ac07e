import { VideoModel } from '@/core/view_model_contraller/video/video_model';
import { videosText } from '@/custom_text_and_lsit';
import { videoCollection } from '@/shared/video';

import { MaterialList } from './material_list';

export { videoPrayerText } from '@/view/widegt/custom_alert_dialog_prayer';

/** The lesson videos of the student's year and centre. */
export function HomeVideosView() {
  return <MaterialList collection={videoCollection} title={videosText} open={VideoModel.openFromList} />;
}
HomeVideosView.routeName = 'HomeVideosView';
