// What the console decides before it writes: every form is checked and shaped here, so a bad
// input is refused with a message and nothing reaches the cloud.
import { listYearString } from '@/custom_text_and_lsit';
import { valuesEqual } from '@/services/cloud/value_ops';
import { Timestamp, type DocData, type Value } from '@/services/cloud/values';
import { centerList as deploymentCenterList, onlineCenter } from '@/shared/centers';
import { audienceDoc, centerFields, chosenCenters } from '@/shared/audience';
import { bankQuestionDoc, bankQuestionOf, type BankQuestion } from '@/shared/bank_question';
import {
  examDocument,
  examFields,
  examMinutes,
  examQuestionDocument,
  examQuestionFields,
  mcqType,
  stType,
  type ExamQuestionWrite,
  type ExamWrite,
} from '@/shared/exam';
import { readTeacherAnswer } from '@/shared/exam_answers';
import { examTotalDegree, isRightAnswer, questionDegree, rightCount } from '@/shared/quiz_data';
import { handoutDoc } from '@/shared/handout';
import { lectureDoc as lectureData, lectureIdValue, type NewLecture } from '@/shared/lecture';
import { describedPicture, messageDoc as messageData, type MessageCard } from '@/shared/message';
import { videoDoc as videoData, type NewVideo } from '@/shared/video';
import { isStudentPhone, staffPhoneInput, storedPhoneForms } from '@/shared/phone';
import { isWebAddress } from '@/shared/web_address';

export { attendance, attended, lectureIdValue, lectureNumber, type Attendance } from '@/shared/lecture';
export { isWebAddress, onlineCenter };

export const years: readonly string[] = listYearString;

/** The physical centres of this deployment, then "online", as the app lists them. */
export const centerList = (setting: string | undefined = process.env.SABBOURA_CENTERS): string[] =>
  deploymentCenterList(setting);

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** The student's phone: eleven digits, as typed at registration and carried by his QR code. */
export const isPhone = (text: string) => isStudentPhone(text);

export const phoneInput = staffPhoneInput;

/** The ids a student's record may be stored under, the ASCII one first (older records kept the typed digits). */
export const phoneIds = (ascii: string) => storedPhoneForms(ascii);

export { centerFields, chosenCenters };

interface Audience {
  year: string;
  centers: string[];
}

function checkAudience(a: Audience, all: readonly string[]): string | undefined {
  if (!years.includes(a.year)) return 'اختر السنة الدراسية';
  if (a.centers.length === 0) return 'اختر سنترًا واحدًا على الأقل';
  if (a.centers.some((c) => !all.includes(c))) return 'سنتر غير معروف';
  return undefined;
}

/** `imageAlt`: what the picture shows, for students who cannot see it. */
export type MessageForm = Audience & Pick<MessageCard, 'title' | 'message' | 'imageUrl' | 'imageAlt'>;

const described = describedPicture;

/** Told beside every picture field of the console. */
export const imageAltHint = 'جملة قصيرة تصف ما في الصورة، يسمعها الطالب الذي لا يرى الصورة';

export function messageDoc(f: MessageForm, all: readonly string[]): Checked<DocData> {
  const title = f.title.trim();
  const message = f.message.trim();
  const imageUrl = f.imageUrl.trim();
  if (title === '') return refuse('اكتب عنوان الرسالة');
  if (message === '') return refuse('اكتب نص الرسالة');
  if (imageUrl !== '' && !isWebAddress(imageUrl))
    return refuse('عنوان الصورة غير صحيح: يبدأ بـ https:// أو http://');
  const audience = checkAudience(f, all);
  if (audience) return refuse(audience);
  return {
    ok: true,
    value: messageData(audienceDoc(f.year, centerFields(f.centers, all)), {
      title,
      message,
      imageUrl,
      imageAlt: f.imageAlt,
    }),
  };
}

/** `idLecture` as typed: digits are stored as a number. */
export type LectureForm = Pick<NewLecture, 'title' | 'date' | 'year' | 'center'> & { idLecture: string };

export function lectureDoc(
  f: LectureForm,
  all: readonly string[],
  taken: readonly Value[],
): Checked<DocData> {
  const title = f.title.trim();
  const date = f.date.trim();
  const id = f.idLecture.trim();
  if (title === '') return refuse('اكتب عنوان المحاضرة');
  if (date === '') return refuse('اكتب تاريخ المحاضرة');
  if (!years.includes(f.year)) return refuse('اختر السنة الدراسية');
  if (!all.includes(f.center)) return refuse('اختر السنتر');
  if (id === '') return refuse('اكتب رقم المحاضرة');
  const idLecture = lectureIdValue(id);
  if (taken.some((t) => valuesEqual(t, idLecture) || String(t) === id))
    return refuse('رقم المحاضرة مستخدم لمحاضرة أخرى');
  return { ok: true, value: lectureData({ year: f.year, center: f.center, title, date, idLecture }) };
}

export interface QuestionForm extends Pick<
  ExamQuestionWrite,
  'type' | 'question' | 'image' | 'imageAlt' | 'textNote'
> {
  /** MCQ: the first is the right one; ST: five, the first two are the right pair. */
  options: string[];
  degree: string;
}

export interface ExamForm extends Audience, Pick<ExamWrite, 'title' | 'date' | 'seeAnswer' | 'onOff'> {
  /** Whole minutes, or "" with noLimit. */
  minutes: string;
  noLimit: boolean;
  questions: QuestionForm[];
}

export const blankQuestion = (type: QuestionForm['type'] = mcqType): QuestionForm => ({
  type,
  question: '',
  image: '',
  options: type === mcqType ? ['', '', '', ''] : ['', '', '', '', ''],
  degree: '1',
  textNote: '',
});

/** One exam question as the exam stores it, with the editor's checks (the import's too). */
export function examQuestionDoc(q: QuestionForm): Checked<DocData> {
  const text = q.question.trim();
  const options = q.options.map((o) => o.trim());
  if (text === '') return refuse('اكتب نص السؤال');
  if (q.image.trim() !== '' && !isWebAddress(q.image.trim())) return refuse('عنوان الصورة غير صحيح');
  if (!/^[0-9]{1,3}$/.test(q.degree.trim()) || Number(q.degree) === 0)
    return refuse('الدرجة عدد صحيح أكبر من صفر');
  if (q.type === mcqType && (options.length < 2 || options.some((o) => o === '')))
    return refuse('اكتب كل الاختيارات (اثنان على الأقل)');
  if (q.type === stType && (options.length !== 5 || options.some((o) => o === '')))
    return refuse('سؤال الاختيارين له خمسة اختيارات مكتوبة');
  if (new Set(options).size !== options.length) return refuse('اختياران متطابقان');
  const image = q.image.trim();
  const alt = described(examQuestionFields.imageAlt, image, q.imageAlt)[examQuestionFields.imageAlt];
  return {
    ok: true,
    value: examQuestionDocument({
      type: q.type,
      question: text,
      image,
      ...(alt === undefined ? {} : { imageAlt: alt }),
      options,
      degree: Number(q.degree),
      textNote: q.textNote.trim(),
    }),
  };
}

export function examDoc(f: ExamForm, idQuiz: string, all: readonly string[]): Checked<DocData> {
  const title = f.title.trim();
  if (title === '') return refuse('اكتب عنوان الامتحان');
  if (f.date.trim() === '') return refuse('اكتب تاريخ الامتحان');
  let minutes: ExamWrite['minutes'] = 'untimed';
  if (!f.noLimit) {
    const typed = f.minutes.trim();
    if (!/^[0-9]{1,4}$/.test(typed) || Number(typed) === 0)
      return refuse('مدة الامتحان عدد صحيح من الدقائق (أو اختر «بدون وقت»)');
    minutes = Number(typed);
  }
  const audience = checkAudience(f, all);
  if (audience) return refuse(audience);
  if (f.questions.length === 0) return refuse('أضف سؤالًا واحدًا على الأقل');
  const questions: DocData[] = [];
  for (const [i, q] of f.questions.entries()) {
    const one = examQuestionDoc(q);
    if (!one.ok) return refuse(`السؤال ${i + 1}: ${one.message}`);
    questions.push(one.value);
  }
  return {
    ok: true,
    value: examDocument({
      year: f.year,
      centers: centerFields(f.centers, all),
      onOff: f.onOff,
      idQuiz,
      title,
      date: f.date.trim(),
      seeAnswer: f.seeAnswer,
      minutes,
      questions,
    }),
  };
}

const texts = (v: Value | undefined) => (Array.isArray(v) ? v.map((x) => String(x)) : []);

/** An exam's questions as stored, whatever they hold. */
const questionsOf = (exam: DocData) => (exam[examFields.question] ?? {}) as Record<string, DocData>;
const keysOf = (exam: DocData) => Object.keys(questionsOf(exam)).sort((a, b) => Number(a) - Number(b));

/** The form of a stored exam, for editing it. */
export function examForm(doc: DocData, all: readonly string[]): ExamForm {
  const q = questionsOf(doc);
  const f = examQuestionFields;
  const questions = keysOf(doc).map((k): QuestionForm => {
    const one = q[k];
    const type = one[f.type] === mcqType ? mcqType : stType;
    const alt = one[f.imageAlt];
    return {
      type,
      question: String(one[f.question] ?? ''),
      image: String(one[f.image] ?? ''),
      ...(typeof alt === 'string' ? { imageAlt: alt } : {}),
      options: texts(one[type === mcqType ? f.answer : f.ST]),
      degree: String(one[f.degree] ?? 1),
      textNote: String(one[f.textNote] ?? ''),
    };
  });
  const timer = doc[examFields.totalTimerQuiz];
  const read = examMinutes(timer);
  return {
    title: String(doc[examFields.title] ?? ''),
    date: String(doc[examFields.date] ?? ''),
    year: String(doc[examFields.year] ?? ''),
    centers: chosenCenters(doc, all),
    // A value nobody meant is shown as stored, so the save's check names it.
    minutes: typeof read === 'number' ? String(read) : read === 'untimed' ? '' : String(timer ?? ''),
    noLimit: read === 'untimed',
    seeAnswer: doc[examFields.seeAnswer] === true,
    onOff: doc[examFields.onOff] !== false,
    questions,
  };
}

export interface AnswerLine {
  key: string;
  question: string;
  chosen: string;
  right: string;
  correct: boolean;
}

/** A submission read against the exam's key, question by question. */
export function answerLines(exam: DocData, answerMap: Value | undefined): AnswerLine[] {
  const q = questionsOf(exam);
  const f = examQuestionFields;
  const given = (answerMap ?? {}) as Record<string, Value>;
  return keysOf(exam).map((k) => {
    const one = q[k];
    const answer = given[k];
    const question = String(one[f.question] ?? '');
    // Marked right or wrong as the grade was scored; the texts are shown as stored.
    if (one[f.type] === mcqType) {
      const right = texts(one[f.answer])[0] ?? '';
      const chosen = typeof answer === 'string' ? answer : '';
      return { key: k, question, chosen, right, correct: isRightAnswer(one, chosen) };
    }
    const pair = texts(one[f.ST]).slice(0, rightCount(one));
    const chosen = texts(answer);
    return {
      key: k,
      question,
      chosen: chosen.join(' + '),
      right: pair.join(' + '),
      correct: isRightAnswer(one, chosen),
    };
  });
}

/** Out of how much the students were graded; an exam that cannot be run adds up what it holds. */
export const examTotal = (exam: DocData) =>
  examTotalDegree(exam) ?? Object.values(questionsOf(exam)).reduce((n, q) => n + (questionDegree(q) ?? 0), 0);

export function moment(v: Value | undefined): string {
  if (!(v instanceof Timestamp)) return '';
  const d = v.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Spreadsheet text: a byte-order mark so the Arabic shows, CRLF rows, quotes where needed. */
export function csv(rows: readonly (readonly string[])[]): string {
  const cell = (c: string) => {
    // A leading =, +, - or @ would be run as a formula by a spreadsheet.
    const safe = /^[=+\-@\t\r]/.test(c) ? `'${c}` : c;
    return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
  };
  return `\uFEFF${rows.map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`;
}

export function resultRows(exam: DocData, answers: { id: string; data: DocData }[]): string[][] {
  const keys = keysOf(exam);
  const head = ['الاسم', 'رقم الهاتف', 'رقم ولي الامر', 'السنتر', 'الدرجة', 'من', 'الوقت'];
  const total = String(examTotal(exam));
  const rows = answers.map((a) => {
    const copy = readTeacherAnswer(a.data);
    const lines = answerLines(exam, copy.answerMap);
    return [
      copy.name,
      copy.myPhone ?? a.id,
      copy.dadPhone,
      copy.center,
      String(copy.score ?? ''),
      total,
      moment(copy.finishTimer),
      ...lines.map((l) => `${l.correct ? '✓' : '✗'} ${l.chosen}`),
    ];
  });
  return [[...head, ...keys.map((k) => `س${Number(k) + 1}`)], ...rows];
}

export type MaterialForm = Audience &
  Pick<NewVideo, 'title' | 'date' | 'urlYoutube'> & {
    /** The video file the player streams, or the handout's PDF. */
    url: string;
    onOff: boolean;
  };

function checkMaterial(f: MaterialForm, all: readonly string[]): string | undefined {
  if (f.title.trim() === '') return 'اكتب العنوان';
  if (f.date.trim() === '') return 'اكتب التاريخ';
  if (!isWebAddress(f.url.trim())) return 'عنوان الملف غير صحيح: يبدأ بـ https:// أو http://';
  return checkAudience(f, all);
}

// Sites whose addresses are pages with a player in them, never the file the app's player streams.
const videoPageHosts = [
  'youtube.com',
  'youtu.be',
  'youtube-nocookie.com',
  'vimeo.com',
  'facebook.com',
  'fb.watch',
  'instagram.com',
  'tiktok.com',
  'drive.google.com',
  'dailymotion.com',
];

/** An address of a web page (a video site's, or an .html one) rather than of a video file. */
export function isWebPageAddress(text: string): boolean {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return false;
  }
  const host = u.hostname.toLowerCase();
  if (videoPageHosts.some((h) => host === h || host.endsWith(`.${h}`))) return true;
  return /\.(html?|php|aspx?|jsp)$/i.test(u.pathname);
}

export const videoPageRefusal =
  'هذا عنوان صفحة ويب وليس ملف فيديو: ارفع ملف الفيديو أو اكتب عنوان الملف نفسه (ينتهي عادةً بـ .mp4 أو .webm)، وضع رابط يوتيوب في «العنوان الثاني»';

export function videoDoc(f: MaterialForm, idVideo: string, all: readonly string[]): Checked<DocData> {
  const bad = checkMaterial(f, all);
  if (bad) return refuse(bad);
  if (isWebPageAddress(f.url.trim())) return refuse(videoPageRefusal);
  const second = f.urlYoutube.trim();
  if (second !== '' && !isWebAddress(second)) return refuse('العنوان الثاني للفيديو غير صحيح');
  return {
    ok: true,
    value: videoData(audienceDoc(f.year, centerFields(f.centers, all), f.onOff), {
      title: f.title.trim(),
      date: f.date.trim(),
      idVideo,
      urlOppo: f.url.trim(),
      urlYoutube: second,
    }),
  };
}

export function pdfDoc(f: MaterialForm, all: readonly string[]): Checked<DocData> {
  const bad = checkMaterial(f, all);
  if (bad) return refuse(bad);
  return {
    ok: true,
    value: handoutDoc(audienceDoc(f.year, centerFields(f.centers, all), f.onOff), {
      title: f.title.trim(),
      date: f.date.trim(),
      url: f.url.trim(),
    }),
  };
}

export type BankForm = BankQuestion;

/** A practice question as the bank stores it: `mcq` or `st`, the right ones first. */
export function bankDoc(f: BankForm): Checked<DocData> {
  const question = f.question.trim();
  const options = f.options.map((o) => o.trim());
  if (question === '') return refuse('اكتب نص السؤال');
  if (f.image.trim() !== '' && !isWebAddress(f.image.trim())) return refuse('عنوان الصورة غير صحيح');
  if (f.type === 'MCQ' && (options.length < 2 || options.some((o) => o === '')))
    return refuse('اكتب كل الاختيارات (اثنان على الأقل)');
  if (f.type === 'ST' && (options.length < 5 || options.some((o) => o === '')))
    return refuse('سؤال الاختيارين له خمسة اختيارات مكتوبة على الأقل');
  if (new Set(options).size !== options.length) return refuse('اختياران متطابقان');
  return {
    ok: true,
    value: bankQuestionDoc({
      type: f.type,
      question,
      image: f.image.trim(),
      imageAlt: (f.imageAlt ?? '').trim(),
      options,
    }),
  };
}

export const bankForm = (doc: DocData): BankForm => bankQuestionOf(doc);

/** A count of students as an Arabic sentence says it. */
export function studentsText(n: number): string {
  if (n === 0) return 'لا يوجد طالب';
  if (n === 1) return 'طالب واحد';
  if (n === 2) return 'طالبان';
  const hundredsOnly = n % 100 === 0;
  if (!hundredsOnly && n % 100 <= 10 && n % 100 >= 3) return `${n} طلاب`;
  if (!hundredsOnly && n % 100 >= 11) return `${n} طالبًا`;
  return `${n} طالب`;
}

/** The question before a limit that closes the app at once; undefined when it does not. */
export function limitWarning(limit: number, present: number): string | undefined {
  // The app closes itself for everyone once those present reach the limit (none present: nothing).
  if (present === 0 || limit > present) return undefined;
  return `الحد ${limit} لا يزيد على عدد المتصلين الآن: سيُغلق التطبيق فورًا، ويرى المتصلون الآن (${studentsText(present)}) رسالة الإغلاق، ولن يدخل أحد حتى تُفتح الخدمة. حفظ هذا الحد؟`;
}

export const closeWarning = (present: number) =>
  present === 0
    ? 'إغلاق الخدمة الآن؟ لا يوجد طالب متصل الآن، ولن يدخل أحد حتى تُفتح الخدمة.'
    : `إغلاق الخدمة الآن؟ يرى المتصلون الآن (${studentsText(present)}) رسالة الإغلاق، ولن يدخل أحد حتى تُفتح الخدمة.`;
