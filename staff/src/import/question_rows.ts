// Questions from a spreadsheet: one row per question, checked with the editors' own rules, every
// fault named by its row and column before anything is written.
import type { DocData } from '@/services/cloud/values';

import { bankDoc, blankQuestion, examQuestionDoc, type BankForm, type QuestionForm } from '../rules';
import type { SheetCell } from '../sheets';

export type ImportTarget = 'bank' | 'exam';

/** The most questions one file may bring: an exam is one document, and a page of 500 stays readable. */
export const MAX_ROWS = 500;

const TYPE = 'النوع';
const QUESTION = 'نص السؤال';
const IMAGE = 'عنوان الصورة';
const IMAGE_ALT = 'وصف الصورة';
const DEGREE = 'الدرجة';
const NOTE = 'ملاحظة المدرس';
const optionHeader = (n: number) =>
  n === 1 ? 'الاختيار 1 (صحيح)' : n === 2 ? 'الاختيار 2 (صحيح في ST)' : `الاختيار ${n}`;
const OPTION = /^الاختيار\s*([0-9]+)/;

/** Columns for options in the template: an ST question needs five, an MCQ one may use more. */
const TEMPLATE_OPTIONS = 6;

export function templateRows(target: ImportTarget): SheetCell[][] {
  const options = Array.from({ length: TEMPLATE_OPTIONS }, (_, i) => optionHeader(i + 1));
  const examOnly = (degree: number, note: string) => (target === 'exam' ? [degree, note] : []);
  return [
    [TYPE, QUESTION, IMAGE, IMAGE_ALT, ...(target === 'exam' ? [DEGREE, NOTE] : []), ...options],
    ['MCQ', 'ما ناتج 7 × 8؟', '', '', ...examOnly(1, ''), '56', '54', '48', '64', '', ''],
    [
      'ST',
      'اختر العددين الأوليين',
      'https://example.com/numbers.png',
      'أعداد من 1 إلى 20 مكتوبة في جدول',
      ...examOnly(2, 'العدد الأولي لا يقبل القسمة إلا على نفسه وعلى 1'),
      '7',
      '13',
      '9',
      '15',
      '21',
      '',
    ],
  ];
}

/** A count of questions as Arabic says it: the noun's form follows the number. */
export function questionCount(n: number): string {
  const r = n % 100;
  if (n === 1) return 'سؤال واحد';
  if (n === 2) return 'سؤالان';
  if (r >= 3 && r <= 10) return `${n} أسئلة`;
  if (r >= 11) return `${n} سؤالًا`;
  return `${n} سؤال`;
}

/** Where a fault is: the spreadsheet's own row number (the headings are row 1) and column. */
export interface RowError {
  row: number;
  column?: string;
  message: string;
}

export type ImportedQuestion = { kind: 'bank'; doc: DocData } | { kind: 'exam'; form: QuestionForm };

export type CheckedRows = { ok: true; questions: ImportedQuestion[] } | { ok: false; errors: RowError[] };

/** The column's spreadsheet letter (A, B, … AA), which Excel shows above it. */
export const columnLetter = (index: number): string => {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
};

// Arabic-Indic digits in a heading or a degree are the same digits.
const asciiDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));

interface Layout {
  type: number;
  question: number;
  image?: number;
  imageAlt?: number;
  degree?: number;
  note?: number;
  /** In the order of their numbers. */
  options: number[];
}

function readHeadings(head: readonly string[], target: ImportTarget): Layout | RowError[] {
  const errors: RowError[] = [];
  const at: Record<string, number> = {};
  const options: { n: number; col: number }[] = [];
  const known = [TYPE, QUESTION, IMAGE, IMAGE_ALT, ...(target === 'exam' ? [DEGREE, NOTE] : [])];
  head.forEach((raw, col) => {
    const name = asciiDigits(raw.trim());
    const where = `${columnLetter(col)}`;
    if (name === '') return;
    const option = OPTION.exec(name);
    const key = option ? `option ${Number(option[1])}` : known.find((k) => name === k);
    if (!key) {
      const why =
        target === 'bank' && (name === DEGREE || name === NOTE)
          ? 'أسئلة البنك ليس لها درجة ولا ملاحظة: احذف هذا العمود'
          : 'عمود غير معروف: استعمل عناوين النموذج';
      errors.push({ row: 1, column: `${raw.trim()} (${where})`, message: why });
      return;
    }
    if (key in at) {
      errors.push({ row: 1, column: `${raw.trim()} (${where})`, message: 'هذا العمود مكرر' });
      return;
    }
    at[key] = col;
    if (option) options.push({ n: Number(option[1]), col });
  });
  for (const need of [TYPE, QUESTION, ...(target === 'exam' ? [DEGREE] : [])])
    if (!(need in at)) errors.push({ row: 1, column: need, message: 'عمود ناقص: أضفه كما في النموذج' });
  options.sort((a, b) => a.n - b.n);
  options.forEach((o, i) => {
    if (o.n !== i + 1)
      errors.push({
        row: 1,
        column: `${head[o.col].trim()} (${columnLetter(o.col)})`,
        message: `أرقام الاختيارات متتالية من 1: ينقص «الاختيار ${i + 1}»`,
      });
  });
  if (options.length < 2)
    errors.push({ row: 1, column: 'الاختيارات', message: 'يلزم عمودان للاختيارات على الأقل' });
  if (errors.length) return errors;
  return {
    type: at[TYPE],
    question: at[QUESTION],
    image: at[IMAGE],
    imageAlt: at[IMAGE_ALT],
    degree: at[DEGREE],
    note: at[NOTE],
    options: options.map((o) => o.col),
  };
}

// Which column a rule's refusal is about, so the assistant is sent to the right cell.
function columnOf(message: string, layout: Layout, head: readonly string[]): string {
  const name = (col: number | undefined, fallback: string) =>
    col === undefined ? fallback : `${head[col].trim()} (${columnLetter(col)})`;
  if (message.includes('نص السؤال')) return name(layout.question, QUESTION);
  if (message.includes('الصورة')) return name(layout.image, IMAGE);
  if (message.includes('الدرجة')) return name(layout.degree, DEGREE);
  return 'الاختيارات';
}

const TYPES: Record<string, 'MCQ' | 'ST'> = { MCQ: 'MCQ', ST: 'ST' };

/**
 * Checks every row; the questions come back only when every row is right. Blank rows are passed
 * over (spreadsheets keep them at the end), and the options stop at the first empty cell.
 */
export function checkRows(rows: readonly (readonly string[])[], target: ImportTarget): CheckedRows {
  if (rows.length === 0) return { ok: false, errors: [{ row: 1, message: 'الملف فارغ' }] };
  const head = rows[0];
  const layout = readHeadings(head, target);
  if (Array.isArray(layout)) return { ok: false, errors: layout };
  const body = rows
    .map((cells, i) => ({ cells, row: i + 1 }))
    .slice(1)
    .filter(({ cells }) => cells.some((c) => c.trim() !== ''));
  if (body.length === 0) return { ok: false, errors: [{ row: 2, message: 'لا توجد أسئلة تحت العناوين' }] };
  if (body.length > MAX_ROWS)
    return {
      ok: false,
      errors: [
        {
          row: body[MAX_ROWS].row,
          message: `الملف فيه ${questionCount(body.length)}، والحد ${MAX_ROWS} في الملف الواحد`,
        },
      ],
    };

  const errors: RowError[] = [];
  const questions: ImportedQuestion[] = [];
  for (const { cells, row } of body) {
    const cell = (col: number | undefined) => (col === undefined ? '' : (cells[col] ?? ''));
    const rawType = cell(layout.type).trim();
    const type = TYPES[rawType.toUpperCase()];
    if (!type) {
      errors.push({
        row,
        column: `${head[layout.type].trim()} (${columnLetter(layout.type)})`,
        message: 'النوع MCQ (اختيار واحد صحيح) أو ST (اختياران صحيحان)',
      });
      continue;
    }
    const values = layout.options.map((col) => cell(col));
    const filled = values.findLastIndex((v) => v.trim() !== '') + 1;
    // A gap inside the options would shift the right answers: it is refused, not closed up.
    const options = values.slice(0, Math.max(filled, 2));
    const base = {
      type,
      question: cell(layout.question),
      image: cell(layout.image),
      ...(cell(layout.imageAlt).trim() !== '' ? { imageAlt: cell(layout.imageAlt) } : {}),
      options,
    };
    if (target === 'bank') {
      const form: BankForm = base;
      const checked = bankDoc(form);
      if (checked.ok) questions.push({ kind: 'bank', doc: checked.value });
      else errors.push({ row, column: columnOf(checked.message, layout, head), message: checked.message });
    } else {
      const form: QuestionForm = {
        ...base,
        degree: asciiDigits(cell(layout.degree)).trim(),
        textNote: cell(layout.note),
      };
      const checked = examQuestionDoc(form);
      if (checked.ok)
        questions.push({ kind: 'exam', form: { ...form, options: options.map((o) => o.trim()) } });
      else errors.push({ row, column: columnOf(checked.message, layout, head), message: checked.message });
    }
  }
  return errors.length ? { ok: false, errors } : { ok: true, questions };
}

/** The exam's questions with the imported ones after them; an untouched blank question is dropped. */
export function appendImported(current: QuestionForm[], added: QuestionForm[]): QuestionForm[] {
  const untouched = (q: QuestionForm) => JSON.stringify(q) === JSON.stringify(blankQuestion(q.type));
  return [...current.filter((q) => !untouched(q)), ...added];
}
