import type { UserModel } from '@/core/view_model_contraller/home/home_model';
import { audienceEqualities } from '@/shared/audience';
import { lectureEqualities as lectureAudience } from '@/shared/lecture';
import { Timestamp, type Equalities, type Value } from '@/services/cloud';

export { readMessage, type MessageCard } from '@/shared/message';
export { readLecture, type LectureCard } from '@/shared/lecture';

type Student = Pick<UserModel, 'year' | 'center'>;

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
export const lectureEqualities = ({ year, center }: Student): Equalities | undefined =>
  lectureAudience(year, center);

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
