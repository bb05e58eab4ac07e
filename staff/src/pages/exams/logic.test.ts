/*
 * Checks the exam page's decisions as plain functions, with no page drawn: type switches, bank
 * picks, copies, the reading of refusal messages, drafts and result figures. Drafts run against
 * storage objects made here, so no browser storage is needed. The results tests share one exam and
 * three submissions, chosen so that orders, averages and marks can be worked out by hand.
 */
import { Timestamp, type DocData } from '@/services/cloud/values';

import { blankQuestion, examDoc, examForm, type ExamForm, type QuestionForm } from '../../rules';
import {
  bankQuestion,
  dropDraft,
  duplicateForm,
  readDraft,
  refusedField,
  refusedQuestion,
  resultFigures,
  resultRow,
  resultSheet,
  sortResults,
  switchType,
  writeDraft,
} from './logic';

/**
 * The fixed text lets the switching tests see that fields other than type and options survive.
 */
const q = (type: 'MCQ' | 'ST', options: string[]): QuestionForm => ({
  ...blankQuestion(type),
  question: 'س',
  options,
});

// The right answer is known by its place, so these cases pin positions. For the six-option case,
// r, a blank and the five wrong ones make seven entries, cut to five: d and e are lost. The blank
// second place is for the assistant to fill.
describe('switching a question between one right option and a right pair', () => {
  it.each([
    [
      'MCQ of four to ST: the right one leads the pair, the wrong ones follow',
      q('MCQ', ['r', 'a', 'b', 'c']),
      'ST',
      ['r', '', 'a', 'b', 'c'],
    ],
    [
      'a longer MCQ keeps only three wrong ones',
      q('MCQ', ['r', 'a', 'b', 'c', 'd', 'e']),
      'ST',
      ['r', '', 'a', 'b', 'c'],
    ],
    ['a short MCQ is padded to five', q('MCQ', ['r', 'a']), 'ST', ['r', '', 'a', '', '']],
    [
      'ST to MCQ: the first right one stays right, the second is dropped',
      q('ST', ['r1', 'r2', 'a', 'b', 'c']),
      'MCQ',
      ['r1', 'a', 'b', 'c'],
    ],
    ['an empty ST gives an empty MCQ of four', q('ST', ['', '', '', '', '']), 'MCQ', ['', '', '', '']],
  ] as const)('%s', (_, from, to, options) => {
    const switched = switchType(from, to);
    expect(switched.type).toBe(to);
    expect(switched.options).toEqual(options);
    expect(switched.question).toBe('س');
  });

  it('a round trip keeps the right answer right and the wrong ones', () => {
    // Comes back whole because the blank put second on the way to ST is the very place skipped on
    // the way back. It holds for up to three wrong options; more are cut by the first switch.
    const back = switchType(switchType(q('MCQ', ['r', 'a', 'b', 'c']), 'ST'), 'MCQ');
    expect(back.options).toEqual(['r', 'a', 'b', 'c']);
  });
});

describe('questions from the bank and copies of an exam', () => {
  // The rows cover an MCQ taken as it is, an ST of seven cut to the first five, and an unknown
  // type, which is read as an ST.
  it.each([
    [{ type: 'MCQ', question: 'Q', image: '', mcq: ['a', 'b'] }, 'MCQ', ['a', 'b']],
    [
      { type: 'ST', question: 'Q', image: '', st: ['1', '2', '3', '4', '5', '6', '7'] },
      'ST',
      ['1', '2', '3', '4', '5'],
    ],
    [
      { type: 'other', question: 'Q', image: '', st: ['1', '2', '3', '4', '5'] },
      'ST',
      ['1', '2', '3', '4', '5'],
    ],
  ] as const)('bank %j', (doc, type, options) => {
    const form = bankQuestion(doc as unknown as DocData);
    // Degree and note are not taken from the bank document; they come from blankQuestion.
    expect(form).toMatchObject({ type, question: 'Q', options, degree: '1', textNote: '' });
  });

  // Six stored options would be one too many for an exam's ST, so the cut in bankQuestion is what
  // lets this pass. The description is carried over only because the image is not empty.
  it('a bank question that passes the bank check passes the exam check', () => {
    const form: ExamForm = {
      title: 't',
      date: 'd',
      year: 'الصف الأول الثانوي',
      centers: ['online'],
      minutes: '10',
      noLimit: false,
      seeAnswer: false,
      onOff: true,
      questions: [
        bankQuestion({
          type: 'ST',
          question: 'Q',
          image: 'https://x.test/p.png',
          imageAlt: 'رسم',
          st: ['1', '2', '3', '4', '5', '6'],
        }),
      ],
    };
    const checked = examDoc(form, 'id1', ['online']);
    // A refusal makes the left side false, which fails the match; questions are stored under their
    // index as a string, counted from 0.
    expect(checked.ok && (checked.value.question as Record<string, DocData>)['0']).toMatchObject({
      ST: ['1', '2', '3', '4', '5'],
      imageAlt: 'رسم',
    });
  });

  it('a copy is renamed and shares no option list with the original', () => {
    const original = examForm(
      {
        title: 'الأول',
        question: { 0: { type: 'MCQ', question: 'x', image: '', answer: ['a', 'b'], degree: 1 } },
      },
      [],
    );
    const copy = duplicateForm(original);
    expect(copy.title).toBe('نسخة من الأول');
    // Writing into the copy exposes a shared array: spreading a question alone would copy the
    // reference to its options, and the original would change too.
    copy.questions[0].options[0] = 'changed';
    expect(original.questions[0].options[0]).toBe('a');
  });
});

describe('refusals that name a question', () => {
  it.each([
    ['السؤال 7: اكتب نص السؤال', 7, 'question'],
    ['السؤال 12: عنوان الصورة غير صحيح', 12, 'image'],
    ['السؤال 1: الدرجة عدد صحيح أكبر من صفر', 1, 'degree'],
    ['السؤال 3: اختياران متطابقان', 3, 'options'],
    ['اكتب عنوان الامتحان', undefined, 'options'],
  ] as const)('%s', (message, n, field) => {
    expect(refusedQuestion(message)).toBe(n);
    // The last row names no question, so its field is a filler and is not checked.
    if (n !== undefined) expect(refusedField(message)).toBe(field);
  });
});

describe('drafts kept per exam', () => {
  // Answers null for a missing key, as the browser's storage does.
  const memory = () => {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
    };
  };

  it('each exam has its own draft, the new one apart, until dropped', () => {
    const s = memory();
    const form = examForm({ title: 'A' }, []);
    writeDraft('e1', { form, version: '5', savedAt: 1 }, s);
    // An undefined id is stored under a key of its own, so an unsaved exam and e1 cannot overwrite
    // each other.
    writeDraft(undefined, { form: { ...form, title: 'new' }, version: null, savedAt: 2 }, s);
    expect(readDraft('e1', s)).toEqual({ form, version: '5', savedAt: 1 });
    expect(readDraft(undefined, s)?.form.title).toBe('new');
    expect(readDraft('e2', s)).toBeUndefined();
    dropDraft('e1', s);
    expect(readDraft('e1', s)).toBeUndefined();
    expect(readDraft(undefined, s)).toBeDefined();
  });

  // Each text fails at a different point: the first does not parse, the second parses but has no
  // questions array, and the third parses to null.
  it.each(['not json', '{"form":{}}', 'null'])('a damaged draft %s is ignored', (text) => {
    const s = memory();
    // The key must match the one readDraft builds; with another key the read would find nothing
    // and the test would pass without looking at the text.
    s.setItem('sabboura-staff:exam-draft:e1', text);
    expect(readDraft('e1', s)).toBeUndefined();
  });

  it('a storage that refuses writes loses the draft, not the page', () => {
    const refusing = {
      ...memory(),
      // Throws as a full storage would; writeDraft has to swallow it, since the editor calls it
      // after each change.
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(() =>
      writeDraft('e1', { form: examForm({}, []), version: null, savedAt: 0 }, refusing),
    ).not.toThrow();
  });
});

describe('the results of an exam', () => {
  // The degrees 2 and 3 give the total of 5. In the ST the first two options, l and a, are the
  // right pair.
  const exam: DocData = {
    year: 'الصف الثالث الثانوي',
    question: {
      0: { type: 'MCQ', question: 'a', answer: ['ohm', 'volt'], degree: 2 },
      1: { type: 'ST', question: 'b', ST: ['l', 'a', 'c', 'd', 'e'], degree: 3 },
    },
  };
  const at = (ms: number) => Timestamp.fromMillis(ms);
  // Listed out of order by id, name and time, so no sort passes by leaving them alone. Scores are
  // strings here, and the pair is chosen as a then l to show that its order does not matter.
  const answers = [
    {
      id: '01000000003',
      data: { name: 'سارة', score: '5', finishTimer: at(3000), answerMap: { 0: 'ohm', 1: ['a', 'l'] } },
    },
    {
      id: '01000000001',
      data: { name: 'أحمد', score: '2', finishTimer: at(1000), answerMap: { 0: 'ohm', 1: ['l'] } },
    },
    {
      id: '01000000002',
      data: { name: 'باسم', score: '0', finishTimer: at(2000), answerMap: { 0: 'volt', 1: [] } },
    },
  ];

  it.each([
    ['name', false, ['01000000001', '01000000002', '01000000003']],
    ['score', true, ['01000000003', '01000000001', '01000000002']],
    ['score', false, ['01000000002', '01000000001', '01000000003']],
    ['time', false, ['01000000001', '01000000002', '01000000003']],
    ['time', true, ['01000000003', '01000000002', '01000000001']],
  ] as const)('sorted by %s (descending %s)', (key, descending, order) => {
    expect(sortResults(answers.map(resultRow), key, descending).map((r) => r.id)).toEqual(order);
  });

  it('equal scores keep one order whatever the arrival', () => {
    // Both score 2, so the id decides: 01000000000 comes first in both runs, even descending,
    // because the tie-break is not reversed with the score.
    const tied = [answers[1], { id: '01000000000', data: { name: 'z', score: '2' } }];
    const one = sortResults(tied.map(resultRow), 'score', true).map((r) => r.id);
    const other = sortResults([...tied].reverse().map(resultRow), 'score', true).map((r) => r.id);
    expect(one).toEqual(other);
  });

  it('the average and each question share of right answers', () => {
    // Scores 5, 2 and 0 make 7 over 3 submissions. Two chose ohm, so question 0 has a share of
    // 2/3; only one chose the full pair, so question 1 has 1/3.
    const f = resultFigures(exam, answers);
    expect(f.count).toBe(3);
    expect(f.total).toBe(5);
    expect(f.average).toBeCloseTo(7 / 3);
    expect(f.questions).toEqual([
      { key: '0', right: 2, share: 2 / 3 },
      { key: '1', right: 1, share: 1 / 3 },
    ]);
    // With no submissions the average and shares are 0 rather than the NaN of a division by zero.
    expect(resultFigures(exam, [])).toMatchObject({
      count: 0,
      average: 0,
      questions: [{ share: 0 }, { share: 0 }],
    });
  });

  it('the sheet carries the student code and year from his record, and each answer marked', () => {
    const students = new Map<string, DocData | undefined>([
      ['01000000003', { codeStudent: 'C-17', year: 'الصف الثالث الثانوي' }],
      ['01000000001', undefined],
    ]);
    // Rows follow the order of the answers given, and the stub for the time keeps the result free
    // of locale and time zone.
    const [head, first, second] = resultSheet(exam, answers.slice(0, 2), students, () => 'وقت');
    expect(head.slice(0, 3)).toEqual(['الاسم', 'كود الطالب', 'السنة الدراسية']);
    expect(head.slice(-2)).toEqual(['س1', 'س2']);
    // The submission has no phone of its own, so its id fills that column; the two empty cells are
    // the parent's phone and the center.
    expect(first).toEqual([
      'سارة',
      'C-17',
      'الصف الثالث الثانوي',
      '01000000003',
      '',
      '',
      5,
      5,
      'وقت',
      '✓ ohm',
      '✓ a + l',
    ]);
    // A record gone since: the exam's year stands in, the code stays empty.
    expect(second.slice(1, 3)).toEqual(['', 'الصف الثالث الثانوي']);
    // One right option of the two is marked wrong: a pair counts only when complete.
    expect(second.slice(-2)).toEqual(['✓ ohm', '✗ l']);
  });
});
