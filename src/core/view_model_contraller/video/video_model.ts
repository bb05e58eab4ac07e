import { Controller, registry, toLazyRoute, ui, type DialogHandle } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { arrayUnion, docPath, docs, type DocData, type Value } from '@/services/cloud';

import { VideoOppoYoutubeModel } from './video_oppo_youtube_model';

/** A video document lacks (or has an unusable) field that opening it reads. */
export class VideoFieldError extends Error {
  constructor(field: string) {
    super(`the video cannot be opened: field "${field}" is missing or unusable`);
    this.name = 'VideoFieldError';
  }
}

type FieldMap = { [key: string]: Value };

const isMap = (v: Value | undefined): v is FieldMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** The video being opened: its title, its address and its question points. */
export class VideoModel extends Controller {
  listTimerStop: Value[] = [];
  urlOppo = '';
  title = '';
  modelQuestion: FieldMap = {};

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
   * cannot read; the screen must then not open.
   */
  openVideo(doc: DocData): void {
    const { title, modelQuestion, urlOppo } = doc;
    if (typeof title !== 'string') throw new VideoFieldError('title');
    if (!isMap(modelQuestion)) throw new VideoFieldError('modelQuestion');
    // Read but never played: it only has to be there, as a text or as no value.
    if (!('urlYoutube' in doc) || (doc.urlYoutube !== null && typeof doc.urlYoutube !== 'string')) {
      throw new VideoFieldError('urlYoutube');
    }
    if (typeof urlOppo !== 'string') throw new VideoFieldError('urlOppo');
    this.title = title;
    this.modelQuestion = modelQuestion;
    this.urlOppo = urlOppo;

    this.setUrl();
    try {
      this.getListTimerStop();
      const { beenSeen, idVideo } = doc;
      if (!Array.isArray(beenSeen)) throw new VideoFieldError('beenSeen');
      if (typeof idVideo !== 'string') throw new VideoFieldError('idVideo');
      void this.sendForSeenList(beenSeen, idVideo);
    } catch (error) {
      // The screen will not open: stop the player that step two began loading.
      registry.find(VideoOppoYoutubeModel)?.releasePlayer();
      throw error;
    }
  }

  /** Starts preparing the player for `urlOppo`, without waiting for it. */
  setUrl(): void {
    const oppo = registry.put(new VideoOppoYoutubeModel());
    void oppo.initializePlayer(this.urlOppo);
  }

  /** The `timer` of each question point, in key order "0", "1", …; throws on a gap or a point without one. */
  getListTimerStop(): void {
    this.listTimerStop = [];
    const count = Object.keys(this.modelQuestion).length;
    for (let i = 0; i < count; i++) {
      const entry = this.modelQuestion[String(i)];
      if (!isMap(entry) || !('timer' in entry)) throw new VideoFieldError(`modelQuestion.${i}.timer`);
      this.listTimerStop.push(entry.timer);
    }
  }

  /** Adds the student's phone to the video's `beenSeen`, unless it is there already. */
  async sendForSeenList(beenSeen: readonly Value[], idVideo: string): Promise<void> {
    const phone = registry.put(new HomeModel()).userModel.myPhone;
    if (beenSeen.includes(phone)) return;
    if (typeof phone !== 'string' || phone === '') {
      console.error('VideoModel: no student record yet, the seen mark is not written');
      return;
    }
    try {
      // An atomic add, so marks written by other students in the meantime stay.
      await docs().updateDoc(docPath('videos', idVideo), { beenSeen: arrayUnion(phone) });
    } catch (error) {
      console.error(`VideoModel: seen mark of video ${idVideo} not written`, error);
    }
  }
}
