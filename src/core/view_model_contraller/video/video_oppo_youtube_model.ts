import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import { Controller } from '@/core';
import { isWebAddress } from '@/services/api_service';

export const playbackSpeeds = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** The control surface over the current player, present once its video is ready. */
export interface PlayerView {
  player: VideoPlayer;
  speeds: readonly number[];
}

/** Resolves when the player has its video ready; rejects when the address cannot be loaded. */
function whenReady(player: VideoPlayer, cancelled: Promise<never>): Promise<void> {
  if (player.status === 'readyToPlay') return Promise.resolve();
  if (player.status === 'error') return Promise.reject(new Error('the video cannot be loaded'));
  let subscription: { remove(): void } | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') resolve();
      else if (status === 'error') reject(new Error(error?.message ?? 'the video cannot be loaded'));
    });
  });
  return Promise.race([ready, cancelled]).finally(() => subscription?.remove());
}

/** The one video player of the video list: a new video releases the one before. */
export class VideoOppoYoutubeModel extends Controller {
  videoPlayer: VideoPlayer | undefined;
  playerView: PlayerView | undefined;
  /** Changes with every new player, so views built for the one before are thrown away. */
  playerKey = 0;
  private cancelWait: ((reason: Error) => void) | undefined;

  /** Prepares a player for the address; the screen shows its loading state until it is ready. */
  async initializePlayer(address: string): Promise<void> {
    this.releasePlayer();
    if (!isWebAddress(address)) {
      // Treated like an address that cannot load: the loading state stays.
      console.error('VideoOppoYoutubeModel: only http and https videos are played');
      return;
    }
    const player = createVideoPlayer({ uri: address });
    player.loop = false;
    this.videoPlayer = player;
    this.playerKey++;
    // The screen mounts a hidden view for it: on the web the video loads only into an element.
    this.update();
    const cancelled = new Promise<never>((_, reject) => {
      this.cancelWait = reject;
    });
    cancelled.catch(() => {});
    try {
      await whenReady(player, cancelled);
    } catch (error) {
      if (this.videoPlayer === player) console.error('VideoOppoYoutubeModel: video not loaded', error);
      return;
    }
    if (this.videoPlayer !== player || this.isClosed) return;
    this.cancelWait = undefined;
    this.playerView = { player, speeds: playbackSpeeds };
    this.update();
  }

  /** Pauses the current video, when it is shown. */
  pause(): void {
    if (!this.playerView) return;
    try {
      this.playerView.player.pause();
    } catch (error) {
      console.error('VideoOppoYoutubeModel: pause failed', error);
    }
  }

  /** Stops and frees the current player, so nothing of it is seen or heard any more. */
  releasePlayer(): void {
    const player = this.videoPlayer;
    const hadPlayer = player !== undefined;
    this.cancelWait?.(new Error('another video was opened'));
    this.cancelWait = undefined;
    this.videoPlayer = undefined;
    this.playerView = undefined;
    if (player) {
      try {
        player.pause();
        player.release();
      } catch (error) {
        console.error('VideoOppoYoutubeModel: player not released', error);
      }
    }
    if (hadPlayer) this.update();
  }

  override onClose(): void {
    this.releasePlayer();
  }
}
