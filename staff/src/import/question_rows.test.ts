/*
 * Runs sheets given as plain arrays through checkRows and compares the questions or the faults
 * that come back, with the editors' own rules from ../rules doing the row checks. Faults are
 * compared by row and column as well as message, since those are what send a person to the right
 * cell. The smaller helpers for column letters, question counts and joining imported questions to
 * an exam are tested on their edge values.
 */
import { bankDoc, blankQuestion, examQuestionDoc } from '../rules';
import {
  appendImported,
  questionCount,
  checkRows,
  columnLetter,
  MAX_ROWS,
  templateRows,
  type ImportTarget,
} from './question_rows';

/**
 * Template cells may be numbers, such as the degree, while checkRows takes strings only.
 */
const text = (rows: (string | number)[][]) => rows.map((r) => r.map(String));
/**
 * The option headings lack the template's hints in brackets; both forms are accepted because only
 * the start of an option heading is matched.
 */
const bankHead = [
  'النوع',
  'نص السؤال',
  'عنوان الصورة',
  'وصف الصورة',
  'الاختيار 1',
  'الاختيار 2',
  'الاختيار 3',
  'الاختيار 4',
  'الاختيار 5',
];
/**
 * Leaves out the two picture columns, which are optional, so the degree falls in column C.
 */
const examHead = [
  'النوع',
  'نص السؤال',
  'الدرجة',
  'ملاحظة المدرس',
  'الاختيار 1',
  'الاختيار 2',
  'الاختيار 3',
  'الاختيار 4',
  'الاختيار 5',
];

describe('the template', () => {
  it.each<ImportTarget>(['bank', 'exam'])(
    'the %s template reads back as its own example questions',
    (target) => {
      // Guards against the template and the reader drifting apart: a heading or example changed on
      // one side only fails here.
      const r = checkRows(text(templateRows(target)), target);
      expect(r.ok).toBe(true);
      if (!r.ok) return;
      expect(r.questions.map((q) => (q.kind === 'bank' ? q.doc.type : q.form.type))).toEqual(['MCQ', 'ST']);
    },
  );

  it('bank rows become the documents the bank editor writes', () => {
    const r = checkRows(text(templateRows('bank')), 'bank');
    // Five options, though the template has six option columns: the ST row leaves the last one
    // empty, and trailing empty cells are cut off.
    const doc = bankDoc({
      type: 'ST',
      question: 'اختر العددين الأوليين',
      image: 'https://example.com/numbers.png',
      imageAlt: 'أعداد من 1 إلى 20 مكتوبة في جدول',
      options: ['7', '13', '9', '15', '21'],
    });
    // If either side is refused, the left becomes false and the comparison fails, so a refusal
    // can't pass unnoticed.
    expect(doc.ok && r.ok && r.questions[1]).toEqual({ kind: 'bank', doc: doc.ok && doc.value });
  });

  it('exam rows become editor questions that the exam check accepts, note and degree kept', () => {
    const r = checkRows(text(templateRows('exam')), 'exam');
    if (!r.ok) throw new Error('refused');
    const forms = r.questions.map((q) => (q.kind === 'exam' ? q.form : undefined));
    expect(forms[1]).toMatchObject({ type: 'ST', degree: '2', options: ['7', '13', '9', '15', '21'] });
    // The returned forms go through the exam check a second time, because checkRows hands back the
    // form with trimmed options and not the checked document.
    expect(forms.map((f) => examQuestionDoc(f!).ok)).toEqual([true, true]);
    expect(examQuestionDoc(forms[1]!)).toMatchObject({
      value: { textNote: expect.stringContaining('العدد الأولي') },
    });
  });
});

describe('rows that are refused, by row and column', () => {
  // A valid row placed before and after the bad one, to show that neither is blamed and that they
  // don't come back as questions either.
  const good = ['MCQ', 'سؤال', '', '', 'أ', 'ب', '', '', ''];
  // With one option, the list is still padded to two cells, so the editor's rule sees an empty
  // one. With a gap, the cells stay as 'أ', '', 'ج' and are refused, since closing up would move
  // the answers. The lower-case 'st' is accepted as a type and fails on its four options alone.
  it.each([
    ['an unknown type', ['TF', 'سؤال', '', '', 'أ', 'ب', '', '', ''], 'النوع (A)', 'النوع MCQ'],
    ['no question text', ['MCQ', '  ', '', '', 'أ', 'ب', '', '', ''], 'نص السؤال (B)', 'اكتب نص السؤال'],
    [
      'a picture that is no web address',
      ['MCQ', 'س', 'javascript:alert(1)', '', 'أ', 'ب', '', '', ''],
      'عنوان الصورة (C)',
      'عنوان الصورة غير صحيح',
    ],
    [
      'one option only',
      ['MCQ', 'س', '', '', 'أ', '', '', '', ''],
      'الاختيارات',
      'اكتب كل الاختيارات (اثنان على الأقل)',
    ],
    [
      'a gap among the options',
      ['MCQ', 'س', '', '', 'أ', '', 'ج', '', ''],
      'الاختيارات',
      'اكتب كل الاختيارات (اثنان على الأقل)',
    ],
    ['two equal options', ['MCQ', 'س', '', '', 'أ', ' أ', '', '', ''], 'الاختيارات', 'اختياران متطابقان'],
    [
      'ST with four options',
      ['st', 'س', '', '', '1', '2', '3', '4', ''],
      'الاختيارات',
      'سؤال الاختيارين له خمسة اختيارات مكتوبة على الأقل',
    ],
  ])('bank: %s', (_, bad, column, message) => {
    // The headings are row 1 and the first good row is row 2, so the bad one is row 3.
    const r = checkRows([bankHead, good, bad, good], 'bank');
    expect(r).toEqual({ ok: false, errors: [{ row: 3, column, message: expect.stringContaining(message) }] });
  });

  it.each([
    ['no degree', '', 'الدرجة عدد صحيح أكبر من صفر'],
    ['a zero degree', '0', 'الدرجة عدد صحيح أكبر من صفر'],
    ['a fractional degree', '1.5', 'الدرجة عدد صحيح أكبر من صفر'],
  ])('exam: %s', (_, degree, message) => {
    const r = checkRows([examHead, ['MCQ', 'س', degree, '', 'أ', 'ب', '', '', '']], 'exam');
    expect(r).toEqual({ ok: false, errors: [{ row: 2, column: 'الدرجة (C)', message }] });
  });

  // The bank rule above asks for at least five options, so six filled cells are refused here by
  // the exam rule only.
  it('an exam ST question has exactly five options, as the exam editor asks', () => {
    const six = [...examHead, 'الاختيار 6'];
    const r = checkRows([six, ['ST', 'س', '1', '', '1', '2', '3', '4', '5', '6']], 'exam');
    expect(r).toMatchObject({
      ok: false,
      errors: [{ row: 2, message: 'سؤال الاختيارين له خمسة اختيارات مكتوبة' }],
    });
  });

  it('every bad row is listed, blank rows are passed over but keep the numbering', () => {
    // The rows count from 1 with the blank ones included: 'TF' is row 2, rows 3 and 4 are blank,
    // the good row is 5 and the one without text is 6. Short rows are allowed, and their absent
    // cells read as empty.
    const r = checkRows([bankHead, ['TF'], [], ['', ' '], good, ['MCQ', '', '', '', 'أ', 'ب']], 'bank');
    expect(r).toMatchObject({ ok: false, errors: [{ row: 2 }, { row: 6 }] });
  });

  // The form holds the converted digit, '3', so the rest of the editor gets the same text as from
  // a plain 3.
  it('Arabic-Indic digits in a degree and a heading are read as digits', () => {
    const head = [...examHead.slice(0, 4), 'الاختيار ١', 'الاختيار ٢'];
    const r = checkRows([head, ['MCQ', 'س', '٣', '', 'أ', 'ب']], 'exam');
    expect(r).toMatchObject({ ok: true, questions: [{ form: { degree: '3', options: ['أ', 'ب'] } }] });
  });
});

describe('headings and limits', () => {
  // A missing column is named without a letter, as it has no place in the sheet. For options 1 and
  // 3, the second in order should be 2, so the heading in column D is named.
  it.each([
    [
      'a missing type column',
      ['نص السؤال', 'الاختيار 1', 'الاختيار 2'],
      'bank',
      [{ column: 'النوع', message: 'عمود ناقص: أضفه كما في النموذج' }],
    ],
    [
      'an unknown column',
      ['النوع', 'نص السؤال', 'الجواب', 'الاختيار 1', 'الاختيار 2'],
      'bank',
      [{ column: 'الجواب (C)' }],
    ],
    [
      'a degree on a bank sheet',
      ['النوع', 'نص السؤال', 'الدرجة', 'الاختيار 1', 'الاختيار 2'],
      'bank',
      [{ column: 'الدرجة (C)', message: expect.stringContaining('أسئلة البنك') }],
    ],
    [
      'an exam sheet without degrees',
      ['النوع', 'نص السؤال', 'الاختيار 1', 'الاختيار 2'],
      'exam',
      [{ column: 'الدرجة' }],
    ],
    [
      'option numbers with a gap',
      ['النوع', 'نص السؤال', 'الاختيار 1', 'الاختيار 3'],
      'bank',
      [{ column: 'الاختيار 3 (D)' }],
    ],
    [
      'a repeated column',
      ['النوع', 'نص السؤال', 'نص السؤال', 'الاختيار 1', 'الاختيار 2'],
      'bank',
      [{ column: 'نص السؤال (C)', message: 'هذا العمود مكرر' }],
    ],
  ] as const)('%s is named on row 1', (_, head, target, errors) => {
    // Heading faults end the check before the rows below are read, so this one question row need
    // not fit each heading. The array match also fixes the number of errors at one.
    const r = checkRows([[...head], ['MCQ', 'س', 'أ', 'ب']], target);
    expect(r).toMatchObject({ ok: false, errors: errors.map((e) => ({ row: 1, ...e })) });
  });

  it.each([
    [[], 'الملف فارغ'],
    [[bankHead, ['', '']], 'لا توجد أسئلة تحت العناوين'],
  ])('an empty sheet is refused: %j', (rows, message) => {
    expect(checkRows(rows, 'bank')).toMatchObject({ ok: false, errors: [{ message }] });
  });

  it(`more than ${MAX_ROWS} questions are refused as a whole, naming the first row over`, () => {
    // One question over the limit: with 500 allowed, 501 questions fill rows 2 to 502, and the
    // first one over is on row 502. Dropping the last row leaves exactly 500, which pass.
    const rows = [
      bankHead,
      ...Array.from({ length: MAX_ROWS + 1 }, (_, i) => ['MCQ', `س ${i}`, '', '', 'أ', 'ب']),
    ];
    expect(checkRows(rows, 'bank')).toMatchObject({ ok: false, errors: [{ row: MAX_ROWS + 2 }] });
    expect(checkRows(rows.slice(0, -1), 'bank')).toMatchObject({ ok: true });
  });

  // The values sit where the letters gain a place. There is no zero digit, so 701 gives ZZ and 702
  // starts again at AAA.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, letter) => {
    expect(columnLetter(i)).toBe(letter);
  });
});

describe('imported questions in the exam editor', () => {
  const imported = { ...blankQuestion('MCQ'), question: 'مستورد', options: ['أ', 'ب'] };
  // A question counts as untouched only while it equals a blank one of its own type in full; a
  // degree typed alone is enough to keep it.
  it.each([
    ["a new exam's untouched blank question gives way", [blankQuestion('MCQ')], [imported]],
    [
      'a started question stays',
      [{ ...blankQuestion('ST'), degree: '2' }],
      [{ ...blankQuestion('ST'), degree: '2' }, imported],
    ],
    [
      'written questions stay before them',
      [{ ...blankQuestion(), question: 'س' }],
      [{ ...blankQuestion(), question: 'س' }, imported],
    ],
  ])('%s', (_, current, out) => {
    expect(appendImported(current, [imported])).toEqual(out);
  });
});

// The form follows the last two digits, except for exactly 1 and 2: 103 leaves 3 and takes the
// form of 3 to 10, while 100 and 500 leave 0 and take the last one.
it.each([
  [1, 'سؤال واحد'],
  [2, 'سؤالان'],
  [3, '3 أسئلة'],
  [10, '10 أسئلة'],
  [11, '11 سؤالًا'],
  [99, '99 سؤالًا'],
  [100, '100 سؤال'],
  [103, '103 أسئلة'],
  [500, '500 سؤال'],
])('%i questions are told as %j', (n, text) => {
  expect(questionCount(n)).toBe(text);
});
