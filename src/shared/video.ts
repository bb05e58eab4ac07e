import { arrayUnion, ArrayUnion, type DocData, type Value } from '../services/cloud/values';
import { isMap } from './quiz_data';

export const videoCollection = 'videos';

/** The stored fields of a video, beside its audience (`audienceFields`). */
export const videoFields = {
  title: 'title',
  date: 'date',
  /** The document's own id, kept in the document too: the seen mark is written there. */
  idVideo: 'idVideo',
  /** The file the app's player streams. */
  urlOppo: 'urlOppo',
  /** A second address, kept beside the first; never played, but a video without it does not open. */
  urlYoutube: 'urlYoutube',
  /** The question points: a map "0", "1", … of `{ timer }`, in playing order. */
  modelQuestion: 'modelQuestion',
  /** The phones of the students who opened it. */
  beenSeen: 'beenSeen',
} as const;

/** The field of one question point of `modelQuestion`. */
export const questionPointFields = { timer: 'timer' } as const;

/** A video as opening it reads it. */
export interface Video {
  title: string;
  idVideo: string;
  urlOppo: string;
  urlYoutube: string | null;
  /** The `timer` of each question point, in key order. */
  timers: Value[];
  beenSeen: Value[];
}

export type VideoRead = { ok: true; video: Video } | { ok: false; field: string };

/** Checks what opening a video reads; names the first field it cannot use. */
export function readVideo(doc: DocData): VideoRead {
  const refuse = (field: string): VideoRead => ({ ok: false, field });
  const title = doc[videoFields.title];
  const points = doc[videoFields.modelQuestion];
  const urlYoutube = doc[videoFields.urlYoutube];
  const urlOppo = doc[videoFields.urlOppo];
  if (typeof title !== 'string') return refuse(videoFields.title);
  if (!isMap(points)) return refuse(videoFields.modelQuestion);
  // It only has to be there, as a text or as no value.
  if (urlYoutube === undefined || (urlYoutube !== null && typeof urlYoutube !== 'string'))
    return refuse(videoFields.urlYoutube);
  if (typeof urlOppo !== 'string') return refuse(videoFields.urlOppo);
  const timers: Value[] = [];
  const count = Object.keys(points).length;
  for (let i = 0; i < count; i++) {
    const point = points[String(i)];
    if (!isMap(point) || !(questionPointFields.timer in point))
      return refuse(`${videoFields.modelQuestion}.${i}.${questionPointFields.timer}`);
    timers.push(point[questionPointFields.timer]);
  }
  const beenSeen = doc[videoFields.beenSeen];
  const idVideo = doc[videoFields.idVideo];
  if (!Array.isArray(beenSeen)) return refuse(videoFields.beenSeen);
  if (typeof idVideo !== 'string') return refuse(videoFields.idVideo);
  return { ok: true, video: { title, idVideo, urlOppo, urlYoutube, timers, beenSeen } };
}

/** What a new video stores beside its audience; nobody has seen it yet. */
export interface NewVideo {
  title: string;
  date: string;
  idVideo: string;
  urlOppo: string;
  urlYoutube: string;
  /** The question points' timers, in playing order. */
  timers?: readonly Value[];
}

export const videoDoc = (audience: DocData, v: NewVideo): DocData => ({
  ...audience,
  [videoFields.title]: v.title,
  [videoFields.date]: v.date,
  [videoFields.idVideo]: v.idVideo,
  [videoFields.urlOppo]: v.urlOppo,
  [videoFields.urlYoutube]: v.urlYoutube,
  [videoFields.modelQuestion]: Object.fromEntries(
    (v.timers ?? []).map((timer, i) => [String(i), { [questionPointFields.timer]: timer }]),
  ),
  [videoFields.beenSeen]: [],
});

/** The student's mark on a video he opened: an atomic add, so others' marks meanwhile stay. */
export const seenMark = (phone: string) => ({ [videoFields.beenSeen]: arrayUnion(phone) });

/** Whether an update is exactly the seen mark of this student, the one change a student may make. */
export function isSeenMark(me: string, fields: Record<string, Value | ArrayUnion>): boolean {
  const change = fields[videoFields.beenSeen];
  return (
    Object.keys(fields).length === 1 &&
    change instanceof ArrayUnion &&
    change.elements.length === 1 &&
    change.elements[0] === me
  );
}

/** The phones that opened the video, as stored. */
export const seenList = (doc: DocData): Value[] => {
  const list = doc[videoFields.beenSeen];
  return Array.isArray(list) ? list : [];
};

/** The same, as the staff list them. */
export const seenBy = (doc: DocData): string[] => seenList(doc).map(String);

/** The list with one phone changed, each kept once; for moving a student to a new phone. */
export const seenMoved = (seen: readonly Value[], from: string, to: string): Value[] => [
  ...new Set(seen.map((p) => (p === from ? to : p))),
];

/** The staff's update that replaces the whole list. */
export const seenReplaced = (seen: Value[]) => ({ [videoFields.beenSeen]: seen });

/** What the list's card shows; a video without its title and date is left out. */
export function readVideoCard(doc: DocData): { title: string; date: string } | undefined {
  const title = doc[videoFields.title];
  const date = doc[videoFields.date];
  return typeof title === 'string' && typeof date === 'string' ? { title, date } : undefined;
}
