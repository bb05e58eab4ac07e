import { VideoView as PlayerSurface, type VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/core';
import {
  VideoOppoYoutubeModel,
  type PlayerView,
} from '@/core/view_model_contraller/video/video_oppo_youtube_model';
import { colors, fontFamily, rem } from '@/theme';
import { spacePresses } from '@/view/widegt/keys';

export const loadingText = '...Loading';
export const speedLabel = 'السرعة';
// Grey dark enough for the white "...Loading" on it (6.2:1).
const grey = '#616161';

/** A browser player loads only into a mounted <video>, so there the view is mounted, hidden, while it loads. */
const loadsIntoView = Platform.OS === 'web';

const speedText = (speed: number) => `${speed}x`;

// The player's focus ring is drawn inside it, where the clip of its 200-high area leaves it whole.
if (Platform.OS === 'web' && typeof document !== 'undefined' && !document.getElementById('video-ring')) {
  const style = document.createElement('style');
  style.id = 'video-ring';
  style.textContent = 'video:focus-visible { outline-offset: -5px; }';
  document.head.appendChild(style);
}

/** The browser's <video> only preloads metadata unless told otherwise, so "ready" would never come. */
function preloadWholeVideo(surface: unknown): void {
  if (Platform.OS !== 'web') return;
  const video = (surface as { nativeRef?: { current?: { preload: string } | null } } | null)?.nativeRef
    ?.current;
  if (video && video.preload !== 'auto') video.preload = 'auto';
}

function SpeedChoice({ view }: { view: PlayerView }) {
  const { player, speeds } = view;
  const [current, setCurrent] = useState(player.playbackRate);
  useEffect(() => {
    const subscription = player.addListener('playbackRateChange', ({ playbackRate }) =>
      setCurrent(playbackRate),
    );
    return () => subscription.remove();
  }, [player]);
  const choose = (speed: number) => {
    player.playbackRate = speed;
    setCurrent(speed);
  };
  return (
    <View style={styles.speedBox}>
      <Text style={styles.speedLabel}>{speedLabel}</Text>
      <View style={styles.speeds} accessibilityRole="radiogroup" accessibilityLabel={speedLabel}>
        {speeds.map((speed) => {
          const selected = Math.abs(current - speed) < 0.001;
          return (
            <Pressable
              key={speed}
              accessibilityRole="radio"
              accessibilityLabel={speedText(speed)}
              aria-checked={selected}
              onPress={() => choose(speed)}
              {...spacePresses(() => choose(speed))}
              style={[styles.speed, selected && styles.speedSelected]}
            >
              <Text style={[styles.speedText, selected && styles.speedTextSelected]}>{speedText(speed)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

function Surface({ player, shown }: { player: VideoPlayer; shown: boolean }) {
  return (
    <PlayerSurface
      ref={preloadWholeVideo}
      player={player}
      nativeControls
      fullscreenOptions={{ enable: true }}
      // Android's settings menu offers its own speeds, without 1.75: the app's choice below replaces it.
      buttonOptions={{ showSettings: false }}
      allowsPictureInPicture={false}
      contentFit="contain"
      playsInline
      style={[styles.surface, !shown && styles.hidden]}
    />
  );
}

/** The 200-high player area: the loading state until the video is ready, then the player. */
export function VideoOppoView() {
  const oppo = useController(() => new VideoOppoYoutubeModel());
  const { videoPlayer, playerView } = oppo;
  const ready = playerView !== undefined && playerView.player === videoPlayer;
  return (
    <View>
      <View style={styles.area} testID="video-area">
        {/* Keyed by the player, so a new video never shows the picture of the one before. */}
        {videoPlayer && (ready || loadsIntoView) ? (
          <Surface key={oppo.playerKey} player={videoPlayer} shown={ready} />
        ) : null}
        {ready ? null : (
          <View style={styles.loading} testID="video-loading">
            <ActivityIndicator color={colors.white} size="large" accessibilityLabel={loadingText} />
            <Text style={styles.loadingText}>{loadingText}</Text>
          </View>
        )}
      </View>
      {/* The players' own controls lack some of these speeds (the browser's and iOS's all of them). */}
      {ready ? <SpeedChoice key={oppo.playerKey} view={playerView} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: 200,
    backgroundColor: grey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A <video> keeps its own size unless given one, however it is placed.
  surface: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', backgroundColor: grey },
  hidden: { opacity: 0 },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Right to left as the waiting dialog's, so the dots trail the word ("Loading..." on screen).
  loadingText: { fontFamily, fontSize: rem(18), color: colors.white, marginTop: 12, writingDirection: 'rtl' },
  speedBox: { paddingHorizontal: 8, paddingVertical: 12 },
  speedLabel: { fontFamily, fontSize: rem(16), color: colors.black, textAlign: 'center', marginBottom: 8 },
  // Equal chips in rows that wrap when larger text needs the room; the gap leaves the focus ring
  // of each chip in view.
  speeds: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 4, justifyContent: 'center' },
  speed: {
    flexGrow: 1,
    flexBasis: rem(56),
    minWidth: rem(56),
    minHeight: rem(44),
    paddingHorizontal: 4,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.app,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedSelected: { backgroundColor: colors.app },
  speedText: { fontFamily, fontSize: rem(13), color: colors.app },
  speedTextSelected: { color: colors.white },
});
