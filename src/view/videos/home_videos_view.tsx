import { closeTopDialog, navigation, registry } from '@/core';
import { VideoModel } from '@/core/view_model_contraller/video/video_model';
import { videosText } from '@/custom_text_and_lsit';
import type { DocData } from '@/services/cloud';
import { showPrayerDialog } from '@/view/widegt/custom_alert_dialog_prayer';

import { MaterialList } from './material_list';
import { VideoView } from './video_view';

export const videoPrayerText = 'اللهم اني اسألك فهم النبيين وحفظ المرسلين والملائكة المقربين.';

function openVideo(doc: DocData, id: string): void {
  const model = registry.put(new VideoModel());
  void showPrayerDialog(() => {
    closeTopDialog();
    try {
      model.openVideo(doc);
    } catch (error) {
      console.error(`HomeVideosView: video ${id} cannot be opened`, error);
      return;
    }
    navigation.to(VideoView);
  }, videoPrayerText);
}

/** The lesson videos of the student's year and centre. */
export function HomeVideosView() {
  return <MaterialList collection="videos" title={videosText} open={openVideo} />;
}
HomeVideosView.routeName = 'HomeVideosView';
