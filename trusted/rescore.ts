import {
  isMap,
  isMcq,
  readQuestions,
  storedOptions,
  type AnswerMap,
  type QuestionData,
  type QuestionMap,
} from '../src/shared/quiz_data';
import {
  examCard,
  examCollection,
  examFields,
  examQuestionFields,
  publicCollection,
} from '../src/shared/exam';
import {
  finalScoreText,
  readRescore,
  readTeacherAnswer,
  regradedEntry,
  rescoreCollection,
  rescorePath,
  rescoreRecord,
  scoreText,
  studentAnswerFields,
  studentAnswerPath,
  studentAnswerRescore,
  teacherAnswerFields,
  teacherAnswerPath,
} from '../src/shared/exam_answers';
import {
  isExamId,
  sessionFields,
  sessionPath as sessionPathOf,
  sessionResult,
} from '../src/shared/exam_session';
import { studentFields } from '../src/shared/student';
import { CloudError } from '../src/services/cloud/errors';
import { docPath, isValidDocSegment, type Path } from '../src/services/cloud/paths';
import { valuesEqual } from '../src/services/cloud/value_ops';
import type { DocData, Value } from '../src/services/cloud/values';
import { cleanAnswers, score } from './exams';
import type { ExamStore, TrustedTransaction } from './store';

/*
 * A staff member's save of an exam, and what it does to the results already stored: each is
 * scored again from the answers as stored, the way the submission scored it, and its four
 * documents (the grade entry on the record, both answer copies, the session) are written again.
 *
 * The exam is written first, in one transaction with the version check; the results follow in
 * transactions of their own (a Firestore transaction holds 500 writes, an exam may have 300
 * results of four documents each). What is still to do is kept in `rescoreCollection`, so a save
 * cut off half-way is finished by the next call, and a retried save changes nothing twice.
 */

export { rescoreCollection };

/** Results per transaction: each writes at most four documents, plus the progress record. */
export const RESULTS_PER_TRANSACTION = 100;

export type StaffExamSave = { ok: true; version: string; rescored: number } | { ok: false; reason: 'stale' };

export interface RescoreDeps {
  store: ExamStore;
  /**
   * The stored version of a document: the local cloud's revision (read at once, whatever `data`),
   * or on Firebase the digest of `data`, the document as read or as just written.
   */
  versionOf(path: Path, data: DocData | undefined): string | undefined;
  /** Ids of the exam's stored results (`quiz/<idQuiz>/answers`). */
  resultIds(idQuiz: string): Promise<string[]>;
  /** Default RESULTS_PER_TRANSACTION. */
  resultsPerTransaction?: number;
}

const examPath = (idQuiz: string) => docPath(examCollection, idQuiz);
const progressPath = rescorePath;

/** A question told apart by its text and its picture: many share a text and differ in the picture. */
const questionText = (q: QuestionData | undefined) => {
  const text = q?.[examQuestionFields.question];
  const image = q?.[examQuestionFields.image];
  return typeof text === 'string' ? `${text}\u0000${typeof image === 'string' ? image : ''}` : undefined;
};

/**
 * Which question of the old exam each new one is: the same key with the same text and picture,
 * else the one with them (questions moved up when one before them was removed), else the same
 * key (its text was edited). A question matched to none is new: nobody answered it.
 */
export function matchQuestions(before: QuestionMap, after: QuestionMap): Map<string, string> {
  const out = new Map<string, string>();
  const used = new Set<string>();
  const afterKeys = Object.keys(after);
  const take = (newKey: string, oldKey: string) => {
    out.set(newKey, oldKey);
    used.add(oldKey);
  };
  for (const key of afterKeys) {
    const text = questionText(after[key]);
    if (before[key] && text !== undefined && questionText(before[key]) === text) take(key, key);
  }
  for (const key of afterKeys) {
    if (out.has(key)) continue;
    const text = questionText(after[key]);
    const old = Object.keys(before).find(
      (k) => !used.has(k) && text !== undefined && questionText(before[k]) === text,
    );
    if (old !== undefined) take(key, old);
  }
  for (const key of afterKeys) {
    if (!out.has(key) && before[key] && !used.has(key)) take(key, key);
  }
  return out;
}

/**
 * A choice carried over to the edited question: the same text when the question still offers
 * it (a swapped key moves the grade), else the option now at the place it was chosen at (a typo
 * mended in that option's text keeps the student's choice).
 */
function carryChoice(text: string, before: QuestionData, after: QuestionData): string {
  const now = storedOptions(after) ?? [];
  if (now.includes(text)) return text;
  const place = (storedOptions(before) ?? []).indexOf(text);
  return place >= 0 && place < now.length ? now[place] : text;
}

/** The stored answers as answers to the edited exam, cleaned as a submission cleans them. */
export function carryAnswers(before: QuestionMap, after: QuestionMap, answers: AnswerMap): AnswerMap {
  const matched = matchQuestions(before, after);
  const carried: AnswerMap = {};
  for (const [key, question] of Object.entries(after)) {
    const oldKey = matched.get(key);
    const old = oldKey === undefined ? undefined : before[oldKey];
    const given = oldKey === undefined ? undefined : answers[oldKey];
    if (!old || given === undefined || isMcq(old) !== isMcq(question)) continue;
    carried[key] = Array.isArray(given)
      ? given.map((t) => carryChoice(t, old, question))
      : carryChoice(given, old, question);
  }
  return cleanAnswers(after, carried);
}

const questionsOf = (exam: DocData | undefined): QuestionMap | undefined => {
  if (!exam) return undefined;
  try {
    return readQuestions(exam);
  } catch {
    return undefined;
  }
};

/** Rescores one result inside tx; true when its grade changed. */
async function rescoreOne(
  tx: TrustedTransaction,
  idQuiz: string,
  phone: string,
  from: QuestionMap,
  to: QuestionMap,
): Promise<boolean> {
  const teacherPath = teacherAnswerPath(idQuiz, phone);
  const studentPath = docPath('student', phone);
  const ownPath = studentAnswerPath(phone, idQuiz);
  const sessionPath = sessionPathOf(idQuiz, phone);
  const [teacher, record, own, session] = await Promise.all([
    tx.get(teacherPath),
    tx.get(studentPath),
    tx.get(ownPath),
    tx.get(sessionPath),
  ]);
  if (!teacher) return false;
  const read = readTeacherAnswer(teacher);
  const stored = read.answerMap;
  const answerMap = carryAnswers(from, to, stored);
  const result = score(to, answerMap);
  const degrees = read.degree;
  const entry = degrees[degrees.length - 1];
  const newEntry = typeof entry === 'string' ? regradedEntry(entry, result) : undefined;
  const ownUpdate = studentAnswerRescore(result, answerMap);
  const gradeChanged =
    read.score !== scoreText(result) ||
    (newEntry !== undefined && newEntry !== entry) ||
    (own !== undefined && own[studentAnswerFields.finalScore] !== finalScoreText(result));
  if (!gradeChanged && valuesEqual(stored, answerMap)) return false;

  const teacherFields: Record<string, Value> = {
    [teacherAnswerFields.score]: scoreText(result),
    [teacherAnswerFields.answerMap]: answerMap,
  };
  if (newEntry !== undefined && newEntry !== entry) {
    teacherFields[teacherAnswerFields.degree] = [...degrees.slice(0, -1), newEntry];
    const held = record?.[studentFields.degree];
    const list = Array.isArray(held) ? held : undefined;
    const at = list ? list.indexOf(entry as string) : -1;
    if (list && at >= 0)
      tx.update(studentPath, { [studentFields.degree]: list.map((e, i) => (i === at ? newEntry : e)) });
  }
  tx.update(teacherPath, teacherFields);
  if (own) tx.update(ownPath, ownUpdate);
  const storedResult = session?.[sessionFields.result];
  if (isMap(storedResult)) tx.update(sessionPath, sessionResult(result, answerMap, storedResult));
  return gradeChanged;
}

/** Rescores what a cut-off save left, then clears its record; how many grades changed. */
async function finishRescore(deps: RescoreDeps, idQuiz: string): Promise<number> {
  const ids = (await deps.resultIds(idQuiz)).filter((id) => isValidDocSegment(id));
  let changed = 0;
  for (;;) {
    const step = await deps.store.transaction(async (tx) => {
      const progress = readRescore(await tx.get(progressPath(idQuiz)));
      if (!progress) return { left: 0, changed: 0 };
      const to = questionsOf(await tx.get(examPath(idQuiz)));
      const done = new Set(progress.done);
      const todo = ids.filter((id) => !done.has(id));
      if (!to) {
        // The exam cannot be scored any more (deleted or broken): nothing to bring in line.
        tx.set(progressPath(idQuiz), rescoreRecord(idQuiz));
        return { left: 0, changed: 0 };
      }
      const now = todo.slice(0, deps.resultsPerTransaction ?? RESULTS_PER_TRANSACTION);
      let count = 0;
      for (const phone of now) if (await rescoreOne(tx, idQuiz, phone, progress.from, to)) count++;
      const left = todo.length - now.length;
      tx.set(
        progressPath(idQuiz),
        rescoreRecord(
          idQuiz,
          left === 0 ? undefined : { from: progress.from, done: [...progress.done, ...now] },
        ),
      );
      return { left, changed: count };
    });
    changed += step.changed;
    if (step.left === 0) return changed;
  }
}

/**
 * The staff's save of an exam, checked against the version the editor read (null: a new exam;
 * undefined: not checked). A second console's save over the first's is refused, and nothing of
 * it is written.
 */
export async function saveStaffExam(
  deps: RescoreDeps,
  idQuiz: unknown,
  exam: unknown,
  readVersion: unknown,
): Promise<StaffExamSave> {
  if (!isExamId(idQuiz)) throw new CloudError('invalid-argument', 'an exam id is one path segment');
  if (!isMap(exam) || exam[examFields.idQuiz] !== idQuiz)
    throw new CloudError('invalid-argument', 'the exam must be a map naming its own idQuiz');
  if (readVersion !== undefined && readVersion !== null && typeof readVersion !== 'string')
    throw new CloudError('invalid-argument', 'a version is the text a read handed out');
  const path = examPath(idQuiz);
  const data = exam as DocData;
  // Results still waiting from a save that was cut off are brought to the stored exam first.
  let rescored = await finishRescore(deps, idQuiz);

  const written = await deps.store.transaction(async (tx) => {
    const stored = await tx.get(path);
    const version = deps.versionOf(path, stored);
    if (
      readVersion !== undefined &&
      (readVersion === null ? stored !== undefined : version !== readVersion)
    ) {
      // The same save sent again (its answer was lost): done already, not someone else's change.
      if (!(stored && valuesEqual(stored, data))) return 'stale' as const;
    }
    if (stored && valuesEqual(stored, data)) return { changed: false };
    tx.set(path, data);
    tx.set(docPath(publicCollection, idQuiz), examCard(data));
    const before = questionsOf(stored);
    const after = questionsOf(data);
    if (before && after && !valuesEqual(before, after))
      tx.set(progressPath(idQuiz), rescoreRecord(idQuiz, { from: before, done: [] }));
    return { changed: true };
  });
  if (written === 'stale') return { ok: false, reason: 'stale' };
  const version = deps.versionOf(path, data) ?? '';
  if (written.changed) rescored += await finishRescore(deps, idQuiz);
  return { ok: true, version, rescored };
}
