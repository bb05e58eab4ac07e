import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useController } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { VideoModel } from '@/core/view_model_contraller/video/video_model';
import { VideoOppoYoutubeModel } from '@/core/view_model_contraller/video/video_oppo_youtube_model';
import { useBackHandler } from '@/view/root/back';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';

import { VideoOppoView } from './video_oppo_view';

/** The video screen: the title bar over the player area. */
export function VideoView() {
  useController(() => new HomeModel());
  const video = useController(() => new VideoModel());
  const oppo = useController(() => new VideoOppoYoutubeModel());

  const pause = useCallback(() => oppo.pause(), [oppo]);
  // The back key pauses, then lets the screen close.
  useBackHandler(
    useCallback(() => {
      pause();
      return false;
    }, [pause]),
  );
  // However the screen goes (swipe, browser back), the sound stops with it.
  useEffect(() => () => oppo.pause(), [oppo]);

  return (
    <CustomAppBar title={video.title} backAction={pause}>
      {/* Clipped to the panel's rounded top, which the grey area would otherwise overlap. */}
      <View style={styles.body}>
        <VideoOppoView />
      </View>
    </CustomAppBar>
  );
}
VideoView.routeName = 'VideoView';

const styles = StyleSheet.create({
  body: { flex: 1, borderTopLeftRadius: 40, borderTopRightRadius: 40, overflow: 'hidden' },
});
