import type { UserModel } from '@/core/view_model_contraller/home/home_model';
import { audienceEqualities } from '@/shared/audience';
import { Timestamp, type DocData, type Equalities, type Value } from '@/services/cloud';

/** A message as its card shows it. */
export interface MessageCard {
  title: string;
  message: string;
  /** "" means no picture. */
  imageUrl: string;
  /** What the picture shows, when the staff said it (older messages have none). */
  imageAlt?: string;
}

/** A lecture as its card shows it. */
export interface LectureCard {
  title: string;
  date: string;
  idLecture: Value;
}

type Student = Pick<UserModel, 'year' | 'center'>;

const known = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The messages for the student's year and centre (no publication switch on messages).
 * Undefined while his record has not arrived: an empty centre names no field.
 */
export const messageEqualities = ({ year, center }: Student): Equalities | undefined =>
  audienceEqualities(year, center, 'unswitched');

/** The published exams (their public form) or materials of the student's year and centre. */
export const publishedEqualities = ({ year, center }: Student): Equalities | undefined =>
  audienceEqualities(year, center, 'published');

/** The lectures held at the student's centre for his year. */
export function lectureEqualities({ year, center }: Student): Equalities | undefined {
  if (!known(year) || !known(center)) return undefined;
  return { year: year as Value, center: String(center), delete: false };
}

/** A document without its texts cannot make a card and is left out. */
export function readMessage(data: DocData): MessageCard | undefined {
  const { title, message, imageUrl, imageAlt } = data;
  if (typeof title !== 'string' || typeof message !== 'string' || typeof imageUrl !== 'string')
    return undefined;
  return {
    title,
    message,
    imageUrl,
    ...(typeof imageAlt === 'string' && imageAlt !== '' ? { imageAlt } : {}),
  };
}

export function readLecture(data: DocData): LectureCard | undefined {
  const { title, date, idLecture } = data;
  if (typeof title !== 'string' || typeof date !== 'string' || idLecture === undefined) return undefined;
  return { title, date, idLecture };
}

/** Equal values of the same type: the number 12 and the text "12" differ. */
export function sameValue(a: Value, b: Value): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
  }
  return Object.is(a, b);
}

/** The student's `idLecture` list holds the lecture's identifier. */
export function attended(idLecture: unknown, lectureId: Value): boolean {
  return Array.isArray(idLecture) && idLecture.some((id: Value) => sameValue(id, lectureId));
}
