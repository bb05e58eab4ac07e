/*
 * The exams' cards in the access table: a student reads those of the exams he may take (his
 * year and centre, published, not withdrawn) and nothing of the others, by document or by query.
 */
import { collectionPath, docPath } from '../../src/services/cloud/paths';
import type { DocData } from '../../src/services/cloud/values';
import type { AccessCase, Operation } from './cases';

// As in the fixture's student records.
const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';

const card = (extra: DocData): DocData => ({
  year,
  [center]: true,
  onOff: true,
  delete: false,
  title: 'اختبار',
  date: '2026-01-12',
  seeAnswer: false,
  totalTimerQuiz: 20,
  questionCount: 3,
  ...extra,
});

const cards: [string, DocData][] = [
  ['of another year', card({ idQuiz: 'e-year', year: 'الصف الأول الثانوي' })],
  ['of another centre', card({ idQuiz: 'e-center', [center]: false, online: true })],
  ['without his centre', card({ idQuiz: 'e-none', [center]: undefined as never })],
  ['not published', card({ idQuiz: 'e-off', onOff: false })],
  ['withdrawn', card({ idQuiz: 'e-gone', delete: true })],
];

const withoutUndefined = (data: DocData): DocData =>
  Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));

/** The cards the fixture adds beside exam q1, which is A's. */
export const examCardDocs = cards.map(([, data]) => ({
  path: docPath('quizPublic', data.idQuiz as string),
  data: withoutUndefined(data),
}));

const mine = docPath('quizPublic', 'q1');
const cardsOf = collectionPath('quizPublic');
const his = { year, [center]: true, onOff: true, delete: false };
const list = (where: Record<string, string | boolean>): Operation => ({
  op: 'list',
  collection: cardsOf,
  where,
});

export const examCardCases: AccessCase[] = [
  { name: 'a student reads the card of his exam', who: 'A', run: { op: 'get', path: mine }, allow: true },
  { name: 'a student lists the cards of his exams', who: 'A', run: list(his), allow: true },
  ...cards.map(([what, data]): AccessCase => ({
    name: `a student reads the card of an exam ${what}`,
    who: 'A',
    run: { op: 'get', path: docPath('quizPublic', data.idQuiz as string) },
    allow: false,
  })),
  {
    name: 'a student reads a card that is not there',
    who: 'A',
    run: { op: 'get', path: docPath('quizPublic', 'nothing') },
    allow: false,
  },
  ...(
    [
      ['every card', {}],
      ['the cards of his year alone', { year }],
      ['without the publication switch', { year, [center]: true, delete: false }],
      ['without leaving out withdrawn ones', { year, [center]: true, onOff: true }],
      ['of another year', { ...his, year: 'الصف الأول الثانوي' }],
      ['of another centre', { year, online: true, onOff: true, delete: false }],
      ['the unpublished', { ...his, onOff: false }],
      ['the withdrawn', { ...his, delete: true }],
    ] as [string, Record<string, string | boolean>][]
  ).map(([what, where]): AccessCase => ({
    name: `a student lists ${what} of the exams' cards`,
    who: 'A',
    run: list(where),
    allow: false,
  })),
  {
    name: 'a signed-out device reads an exam card',
    who: 'anon',
    run: { op: 'get', path: mine },
    allow: false,
  },
  { name: 'a signed-out device lists exam cards', who: 'anon', run: list(his), allow: false },
  {
    name: 'an account of its own reads an exam card',
    who: 'outsider',
    run: { op: 'get', path: mine },
    allow: false,
  },
  { name: 'an account of its own lists exam cards', who: 'outsider', run: list(his), allow: false },
  {
    name: 'a student edits the card of his exam',
    who: 'A',
    run: { op: 'update', path: mine, fields: { onOff: true, questionCount: 0 } },
    allow: false,
  },
  {
    name: 'a student deletes the card of his exam',
    who: 'A',
    run: { op: 'delete', path: mine },
    allow: false,
  },
  {
    name: 'a staff member reads a withdrawn card',
    who: 'staff',
    run: { op: 'get', path: examCardDocs[4].path },
    allow: true,
  },
];
