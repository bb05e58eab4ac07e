import { Controller, registry, toLazyRoute, ui, type DialogHandle } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { docPath, docs, type DocData, type Value } from '@/services/cloud';
import { readVideo, seenMark, videoCollection } from '@/shared/video';

import { VideoOppoYoutubeModel } from './video_oppo_youtube_model';

/** A video document lacks (or has an unusable) field that opening it reads. */
export class VideoFieldError extends Error {
  constructor(field: string) {
    super(`the video cannot be opened: field "${field}" is missing or unusable`);
    this.name = 'VideoFieldError';
  }
}

/** The video being opened: its title, its address and its question points. */
export class VideoModel extends Controller {
  listTimerStop: Value[] = [];
  urlOppo = '';
  title = '';

  /**
   * A tap on a video in the list: the prayer first; "دخول" opens the video screen, unless the
   * document lacks what the screen reads (then the list stays, and the reason is logged).
   */
  static openFromList(doc: DocData, id: string): DialogHandle {
    const model = registry.put(new VideoModel());
    const prayer: DialogHandle = ui().prayer('video', () => {
      prayer.close();
      try {
        model.openVideo(doc);
      } catch (error) {
        console.error(`VideoModel: video ${id} cannot be opened`, error);
        return;
      }
      void toLazyRoute('VideoView');
    });
    return prayer;
  }

  /**
   * The steps before the video screen opens. Throws `VideoFieldError` at the first field it
   * cannot read, before any player is prepared; the screen must then not open.
   */
  openVideo(doc: DocData): void {
    const read = readVideo(doc);
    if (!read.ok) throw new VideoFieldError(read.field);
    const { video } = read;
    this.title = video.title;
    this.urlOppo = video.urlOppo;
    this.listTimerStop = video.timers;
    this.setUrl();
    void this.sendForSeenList(video.beenSeen, video.idVideo);
  }

  /** Starts preparing the player for the video's file, without waiting for it. */
  setUrl(): void {
    const oppo = registry.put(new VideoOppoYoutubeModel());
    void oppo.initializePlayer(this.urlOppo);
  }

  /** Marks the video seen by the student, unless his phone is on its list already. */
  async sendForSeenList(beenSeen: readonly Value[], idVideo: string): Promise<void> {
    const phone = registry.put(new HomeModel()).userModel.myPhone;
    if (beenSeen.includes(phone)) return;
    if (typeof phone !== 'string' || phone === '') {
      console.error('VideoModel: no student record yet, the seen mark is not written');
      return;
    }
    try {
      await docs().updateDoc(docPath(videoCollection, idVideo), seenMark(phone));
    } catch (error) {
      console.error(`VideoModel: seen mark of video ${idVideo} not written`, error);
    }
  }
}
