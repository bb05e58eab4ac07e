import { docPath, isValidDocSegment, type Path } from '../services/cloud/paths';
import type { ExamResult } from '../services/cloud/ports';
import type { DocData } from '../services/cloud/values';
import { isMap, type AnswerMap } from './quiz_data';

/*
 * The trusted side's record of one student sitting one exam: when he entered, what he has chosen
 * so far, his result, and how many practice runs he has made. No device reads or writes it.
 */

export const sessionCollection = 'quizSession';

export const sessionFields = {
  startedAt: 'startedAt',
  phone: 'phone',
  idQuiz: 'idQuiz',
  /** The choices saved so far; after the submission, those that were scored. */
  answers: 'answers',
  /** Set once, by the submission: a map of sessionResultFields. */
  result: 'result',
  /** Practice runs made while the review was closed. */
  replays: 'replays',
  lastReplayAt: 'lastReplayAt',
} as const;

export const sessionResultFields = {
  correctDegree: 'correctDegree',
  totalDegree: 'totalDegree',
  timedOut: 'timedOut',
} as const;

/** Joins the exam and the phone in a session's id, so an exam's id may not hold it. */
const SEPARATOR = '~';

/** Whether an exam's `idQuiz` can name its sessions and answer copies. */
export const isExamId = (value: unknown): value is string =>
  isValidDocSegment(value) && !value.includes(SEPARATOR);

export const sessionPath = (idQuiz: string, phone: string): Path =>
  docPath(sessionCollection, `${idQuiz}${SEPARATOR}${phone}`);

/** Whose session a session's id names, and of which exam; undefined for an id of no session. */
export function sessionOwner(id: string): { idQuiz: string; phone: string } | undefined {
  const at = id.lastIndexOf(SEPARATOR);
  return at <= 0 || at === id.length - 1 ? undefined : { idQuiz: id.slice(0, at), phone: id.slice(at + 1) };
}

export interface ExamSession {
  /** Milliseconds. */
  startedAt?: number;
  answers?: AnswerMap;
  result?: ExamResult & { timedOut: boolean };
  replays: number;
  lastReplayAt?: number;
}

/** A session as stored; a field of the wrong kind counts as not yet set. */
export function readSession(data: DocData | undefined): ExamSession | undefined {
  if (!data) return undefined;
  const f = sessionFields;
  const replays = data[f.replays];
  const startedAt = data[f.startedAt];
  const lastReplayAt = data[f.lastReplayAt];
  const answers = data[f.answers];
  const session: ExamSession = { replays: typeof replays === 'number' ? replays : 0 };
  if (typeof startedAt === 'number') session.startedAt = startedAt;
  if (typeof lastReplayAt === 'number') session.lastReplayAt = lastReplayAt;
  if (isMap(answers)) session.answers = answers as AnswerMap;
  const r = data[f.result];
  const rf = sessionResultFields;
  if (isMap(r) && typeof r[rf.correctDegree] === 'number' && typeof r[rf.totalDegree] === 'number') {
    session.result = {
      correctDegree: r[rf.correctDegree] as number,
      totalDegree: r[rf.totalDegree] as number,
      timedOut: r[rf.timedOut] === true,
    };
  }
  return session;
}

/** Who and which exam, written with the session's first field. */
const owner = (phone: string, idQuiz: string): DocData => ({
  [sessionFields.phone]: phone,
  [sessionFields.idQuiz]: idQuiz,
});

/** The session as the first entry leaves it: what was there (practice runs) and the clock started. */
export const startedSession = (
  stored: DocData | undefined,
  startedAt: number,
  phone: string,
  idQuiz: string,
) => ({
  ...(stored ?? {}),
  [sessionFields.startedAt]: startedAt,
  ...owner(phone, idQuiz),
});

/** The update of a save. */
export const savedChoices = (answers: AnswerMap) => ({ [sessionFields.answers]: answers });

/** The update of a submission, or of a rescore over the stored result (`result` then holds it). */
export const sessionResult = (
  result: ExamResult & { timedOut?: boolean },
  answers: AnswerMap,
  stored?: DocData,
): DocData => ({
  [sessionFields.result]: { ...(stored ?? {}), ...result },
  [sessionFields.answers]: answers,
});

/** A practice run counted: the update of a session, or a session of its own. */
export function countedReplay(
  exists: boolean,
  replays: number,
  at: number,
  phone: string,
  idQuiz: string,
): DocData {
  const counted = { [sessionFields.replays]: replays, [sessionFields.lastReplayAt]: at };
  return exists ? counted : { ...counted, ...owner(phone, idQuiz) };
}
