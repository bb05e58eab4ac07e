import { Timestamp, type DocData } from '@/services/cloud/values';

import {
  answerLines,
  bankDoc,
  bankForm,
  attendance,
  blankQuestion,
  csv,
  examDoc,
  examForm,
  lectureDoc,
  messageDoc,
  pdfDoc,
  resultRows,
  closeWarning,
  lectureNumber,
  limitWarning,
  phoneIds,
  phoneInput,
  studentsText,
  videoDoc,
  videoPageRefusal,
  years,
  type ExamForm,
  type MaterialForm,
} from './rules';

// The builders take the list they write; two centres keep the expected documents short.
const all = ['سنتر أ', 'سنتر ب', 'online'];

describe('forms the console refuses before writing', () => {
  const message = { title: 'موعد', message: 'غدًا', imageUrl: '', year: years[0], centers: ['online'] };
  it.each([
    [{ title: '  ' }, 'اكتب عنوان الرسالة'],
    [{ message: '' }, 'اكتب نص الرسالة'],
    [{ imageUrl: 'javascript:alert(1)' }, 'عنوان الصورة غير صحيح: يبدأ بـ https:// أو http://'],
    [{ imageUrl: 'صورة' }, 'عنوان الصورة غير صحيح: يبدأ بـ https:// أو http://'],
    [{ year: 'الصف الأول' }, 'اختر السنة الدراسية'],
    [{ centers: [] }, 'اختر سنترًا واحدًا على الأقل'],
    [{ centers: ['سنتر ج'] }, 'سنتر غير معروف'],
  ])('message %j: %s', (change, text) => {
    expect(messageDoc({ ...message, ...change }, all)).toEqual({ ok: false, message: text });
  });

  it('a message carries every centre field, true only for the chosen ones', () => {
    const r = messageDoc(
      { ...message, centers: ['سنتر ب', 'online'], imageUrl: ' https://x.test/a.png ' },
      all,
    );
    expect(r).toEqual({
      ok: true,
      value: {
        year: years[0],
        'سنتر أ': false,
        'سنتر ب': true,
        online: true,
        delete: false,
        title: 'موعد',
        message: 'غدًا',
        imageUrl: 'https://x.test/a.png',
      },
    });
  });

  it('a lecture id of digits is stored as a number, anything else as text, and never twice', () => {
    const form = { title: 'المحاضرة', date: 'السبت', year: years[1], center: 'سنتر أ', idLecture: '' };
    expect(lectureDoc({ ...form, idLecture: '2031' }, all, [])).toMatchObject({ value: { idLecture: 2031 } });
    expect(lectureDoc({ ...form, idLecture: 'L2032' }, all, [])).toMatchObject({
      value: { idLecture: 'L2032' },
    });
    // "12" as text and 12 as a number would look the same to the staff.
    for (const taken of [[12], ['12']])
      expect(lectureDoc({ ...form, idLecture: '12' }, all, taken)).toEqual({
        ok: false,
        message: 'رقم المحاضرة مستخدم لمحاضرة أخرى',
      });
    expect(lectureDoc({ ...form, center: 'online', idLecture: '' }, all, [])).toMatchObject({ ok: false });
  });
});

describe('attendance', () => {
  const lecture = { year: years[2], center: 'online', idLecture: 3131 };
  const student = { name: 'طالب', year: years[2], center: 'online', block: false, idLecture: ['L3132'] };
  it.each([
    ['unknown phone', undefined, 'unknown'],
    ['blocked', { ...student, block: true }, 'blocked'],
    ['no block field', { ...student, block: undefined as never }, 'blocked'],
    ['another year', { ...student, year: years[1] }, 'wrong-year'],
    ['another centre', { ...student, center: 'سنتر أ' }, 'wrong-center'],
    ['already there', { ...student, idLecture: [3131] }, 'already'],
    ['the id as text is another lecture', { ...student, idLecture: ['3131'] }, 'record'],
    ['an empty list', { ...student, idLecture: [] }, 'record'],
  ])('%s', (_, who, kind) => {
    expect(attendance(who, lecture).kind).toBe(kind);
  });
});

describe('exams', () => {
  const form: ExamForm = {
    title: 'امتحان الكهربية',
    date: '2026-10-01',
    year: years[2],
    centers: ['سنتر أ', 'online'],
    minutes: '45',
    noLimit: false,
    seeAnswer: true,
    onOff: true,
    questions: [
      { ...blankQuestion('MCQ'), question: 'وحدة المقاومة؟', options: ['أوم', 'فولت', 'أمبير'], degree: '2' },
      {
        ...blankQuestion('ST'),
        question: 'اختر اثنين',
        options: ['أ', 'ب', 'ج', 'د', 'هـ'],
        textNote: 'راجع الدرس الثاني',
      },
    ],
  };

  it('is stored as the app reads it, and reads back into the same form', () => {
    const r = examDoc(form, 'q1', all);
    if (!r.ok) throw new Error(r.message);
    expect(r.value).toMatchObject({
      idQuiz: 'q1',
      totalTimerQuiz: 45,
      seeAnswer: true,
      onOff: true,
      delete: false,
      online: true,
      'سنتر أ': true,
      'سنتر ب': false,
      question: {
        '0': { type: 'MCQ', answer: ['أوم', 'فولت', 'أمبير'], degree: 2, image: '' },
        '1': { type: 'ST', ST: ['أ', 'ب', 'ج', 'د', 'هـ'], degree: 1, textNote: 'راجع الدرس الثاني' },
      },
    });
    expect(r.value.question).not.toHaveProperty('0.textNote');
    expect(examForm(r.value, all)).toEqual(form);
    const untimed = examDoc({ ...form, noLimit: true, minutes: 'x' }, 'q1', all);
    expect(untimed).toMatchObject({ ok: true, value: { totalTimerQuiz: 'null' } });
    expect(examForm((untimed as { value: DocData }).value, all)).toMatchObject({
      noLimit: true,
      minutes: '',
    });
  });

  it.each([
    [{ minutes: 'ثلاثون' }, 'مدة الامتحان عدد صحيح من الدقائق (أو اختر «بدون وقت»)'],
    [{ minutes: '0' }, 'مدة الامتحان عدد صحيح من الدقائق (أو اختر «بدون وقت»)'],
    [{ minutes: '2.5' }, 'مدة الامتحان عدد صحيح من الدقائق (أو اختر «بدون وقت»)'],
    [{ questions: [] }, 'أضف سؤالًا واحدًا على الأقل'],
    [
      { questions: [{ ...form.questions[0], options: ['أوم', ''] }] },
      'السؤال 1: اكتب كل الاختيارات (اثنان على الأقل)',
    ],
    [
      { questions: [{ ...form.questions[1], options: ['أ', 'ب', 'ج', 'د'] }] },
      'السؤال 1: سؤال الاختيارين له خمسة اختيارات مكتوبة',
    ],
    [{ questions: [{ ...form.questions[0], degree: '-1' }] }, 'السؤال 1: الدرجة عدد صحيح أكبر من صفر'],
    [{ questions: [{ ...form.questions[0], options: ['أوم', 'أوم'] }] }, 'السؤال 1: اختياران متطابقان'],
    [
      { questions: [form.questions[0], { ...form.questions[1], image: 'ftp://x' }] },
      'السؤال 2: عنوان الصورة غير صحيح',
    ],
  ])('refuses %j', (change, text) => {
    expect(examDoc({ ...form, ...change }, 'q1', all)).toEqual({ ok: false, message: text });
  });

  it('reads a submission against the key and exports it for a spreadsheet', () => {
    const exam = (examDoc(form, 'q1', all) as { value: DocData }).value;
    const answerMap = { '0': 'فولت', '1': ['ب', 'أ'] };
    expect(answerLines(exam, answerMap).map((l) => [l.correct, l.chosen, l.right])).toEqual([
      [false, 'فولت', 'أوم'],
      [true, 'ب + أ', 'أ + ب'],
    ]);
    expect(answerLines(exam, { '1': ['أ', 'ب', 'ج'] }).map((l) => l.correct)).toEqual([false, false]);

    const rows = resultRows(exam, [
      {
        id: '01000000001',
        data: {
          name: 'يوسف, "الأول"',
          myPhone: '01000000001',
          dadPhone: '01100000001',
          center: 'online',
          score: '1',
          answerMap,
          finishTimer: Timestamp.fromDate(new Date(2026, 9, 1, 18, 5)),
        },
      },
    ]);
    const text = csv(rows);
    expect(text.startsWith('\uFEFFالاسم,')).toBe(true);
    expect(text.split('\r\n')[1]).toBe(
      '"يوسف, ""الأول""",01000000001,01100000001,online,1,3,2026-10-01 18:05,✗ فولت,✓ ب + أ',
    );
    expect(csv([['=HYPERLINK("x")', '-2', 'ok']])).toBe('\uFEFF"\'=HYPERLINK(""x"")",\'-2,ok\r\n');
  });
});

describe('videos and handouts', () => {
  const form = {
    title: 'شرح الدرس الأول',
    date: 'الأحد',
    url: 'http://127.0.0.1:8088/media/lesson.mp4',
    urlYoutube: '',
    year: years[0],
    centers: ['سنتر أ'],
    onOff: false,
  };
  it('a video starts unseen, with its own id and no questions; a handout keeps its address', () => {
    expect(videoDoc(form, 'v9', all)).toEqual({
      ok: true,
      value: {
        year: years[0],
        'سنتر أ': true,
        'سنتر ب': false,
        online: false,
        delete: false,
        onOff: false,
        title: 'شرح الدرس الأول',
        date: 'الأحد',
        idVideo: 'v9',
        urlOppo: form.url,
        urlYoutube: '',
        modelQuestion: {},
        beenSeen: [],
      },
    });
    expect(pdfDoc({ ...form, url: 'https://x.test/a.pdf' }, all)).toMatchObject({
      ok: true,
      value: { url: 'https://x.test/a.pdf', onOff: false, 'سنتر أ': true },
    });
  });

  it.each([
    [{ url: '' }, 'عنوان الملف غير صحيح: يبدأ بـ https:// أو http://'],
    [{ url: '/media/lesson.mp4' }, 'عنوان الملف غير صحيح: يبدأ بـ https:// أو http://'],
    [{ title: '' }, 'اكتب العنوان'],
    [{ date: ' ' }, 'اكتب التاريخ'],
    [{ centers: [] }, 'اختر سنترًا واحدًا على الأقل'],
  ])('refuses %j', (change, text) => {
    expect(videoDoc({ ...form, ...change }, 'v9', all)).toEqual({ ok: false, message: text });
    expect(pdfDoc({ ...form, ...change }, all)).toEqual({ ok: false, message: text });
  });

  it('a second video address must be an address too', () => {
    expect(videoDoc({ ...form, urlYoutube: 'youtube' }, 'v9', all)).toEqual({
      ok: false,
      message: 'العنوان الثاني للفيديو غير صحيح',
    });
  });
});

describe("a picture's description", () => {
  const picture = 'https://x.test/a.png';
  const said = ' دائرة فيها بطارية ومقاومة ';
  const message = { title: 'موعد', message: 'غدًا', year: years[0], centers: ['online'] };
  const question = { ...blankQuestion('MCQ'), question: 'ما الجهاز؟', options: ['أميتر', 'فولتميتر'] };
  const exam = (q: typeof question) =>
    examDoc(
      {
        title: 'امتحان',
        date: 'اليوم',
        year: years[0],
        centers: ['online'],
        minutes: '',
        noLimit: true,
        seeAnswer: true,
        onOff: true,
        questions: [q],
      },
      'q1',
      all,
    );
  const stored = (r: { ok: boolean }) => (r as unknown as { value: DocData }).value;
  const firstQuestion = (r: { ok: boolean }) => (stored(r).question as Record<string, DocData>)['0'];
  const bank = { type: 'MCQ' as const, question: 'سؤال', options: ['أ', 'ب'] };

  it.each([
    ['a message', () => stored(messageDoc({ ...message, imageUrl: picture, imageAlt: said }, all))],
    ['an exam question', () => firstQuestion(exam({ ...question, image: picture, imageAlt: said }))],
    ['a bank question', () => stored(bankDoc({ ...bank, image: picture, imageAlt: said }))],
  ])('%s keeps it beside the picture, trimmed', (_, doc) => {
    expect(doc().imageAlt).toBe(said.trim());
  });

  it.each([
    [
      'a message without a picture',
      () => stored(messageDoc({ ...message, imageUrl: '', imageAlt: said }, all)),
    ],
    [
      'a message with an empty one',
      () => stored(messageDoc({ ...message, imageUrl: picture, imageAlt: ' ' }, all)),
    ],
    ['an exam question without a picture', () => firstQuestion(exam({ ...question, imageAlt: said }))],
    ['a bank question with none given', () => stored(bankDoc({ ...bank, image: picture }))],
  ])('%s stores no field, as before', (_, doc) => {
    expect(doc()).not.toHaveProperty('imageAlt');
  });

  it('reads back into the forms, and an older document without it still reads', () => {
    const withIt = firstQuestion(exam({ ...question, image: picture, imageAlt: said }));
    expect(examForm({ question: { 0: withIt } }, all).questions[0].imageAlt).toBe(said.trim());
    expect(
      examForm({ question: { 0: { ...withIt, imageAlt: undefined as never } } }, all).questions[0],
    ).not.toHaveProperty('imageAlt');
    expect(
      bankForm({ type: 'MCQ', question: 'س', image: picture, imageAlt: 'رسم', mcq: ['أ', 'ب'] }).imageAlt,
    ).toBe('رسم');
    expect(bankForm({ type: 'MCQ', question: 'س', image: picture, mcq: ['أ', 'ب'] })).not.toHaveProperty(
      'imageAlt',
    );
  });
});

describe('the question bank', () => {
  it('stores mcq or st with the right ones first, and reads back into the same form', () => {
    const mcq = { type: 'MCQ' as const, question: ' سؤال ', image: '', options: ['أ', 'ب'] };
    const st = { type: 'ST' as const, question: 'سؤال', image: '', options: ['1', '2', '3', '4', '5', '6'] };
    expect(bankDoc(mcq)).toEqual({
      ok: true,
      value: { type: 'MCQ', question: 'سؤال', image: '', mcq: ['أ', 'ب'] },
    });
    const stored = bankDoc(st);
    expect(stored).toMatchObject({ ok: true, value: { st: ['1', '2', '3', '4', '5', '6'] } });
    expect(bankForm((stored as { value: DocData }).value)).toEqual(st);
    expect(bankDoc({ ...st, options: ['1', '2', '3', '4'] })).toMatchObject({ ok: false });
    expect(bankDoc({ ...mcq, options: ['أ', ' أ'] })).toEqual({ ok: false, message: 'اختياران متطابقان' });
  });
});

describe('phones as the console takes them', () => {
  it.each([
    ['01234500014', '01234500014'],
    ['٠١٢٣٤٥٠٠٠١٤', '01234500014'],
    ['۰۱۲۳۴۵۰۰۰۱۴', '01234500014'],
    [' 0123 450 0014 ', '01234500014'],
    ['٠١٢٣٤٥٠٠٠١', undefined],
    ['0123450001a', undefined],
  ])('%s → %s', (typed, ascii) => {
    expect(phoneInput(typed)).toBe(ascii);
  });

  it('looks a student up under ASCII first, then the forms older records kept', () => {
    expect(phoneIds('01234500014').slice(0, 1)).toEqual(['01234500014']);
    expect(phoneIds('01234500014')).toContain('٠١٢٣٤٥٠٠٠١٤');
  });
});

describe('a video file, not a web page', () => {
  const form: MaterialForm = {
    title: 'الدرس',
    date: 'اليوم',
    url: '',
    urlYoutube: '',
    year: years[0],
    centers: ['online'],
    onOff: true,
  };
  it.each([
    ['https://www.youtube.com/watch?v=abc', false],
    ['https://youtu.be/abc', false],
    ['https://m.youtube.com/watch?v=abc', false],
    ['https://vimeo.com/123', false],
    ['https://example.org/lesson.html', false],
    ['https://example.org/media/lesson.mp4', true],
    ['http://127.0.0.1:8088/media/abc.webm', true],
    ['https://cdn.example.org/v/abc?token=1', true],
  ])('%s accepted: %s', (url, ok) => {
    const checked = videoDoc({ ...form, url }, 'v1', ['online']);
    expect(checked.ok).toBe(ok);
    if (!checked.ok) expect(checked.message).toBe(videoPageRefusal);
  });

  it('keeps a YouTube address as the second address', () => {
    const checked = videoDoc(
      { ...form, url: 'https://example.org/a.mp4', urlYoutube: 'https://youtu.be/abc' },
      'v1',
      ['online'],
    );
    expect(checked.ok && checked.value.urlYoutube).toBe('https://youtu.be/abc');
  });
});

describe('lecture numbers', () => {
  it.each([
    ['L3012', 'L3012'],
    [12, '12'],
    [null, ''],
  ])('%p is shown as %p', (v, shown) => {
    expect(lectureNumber(v)).toBe(shown);
  });
});

describe('switches that close the app', () => {
  it.each([
    [5, 5, true],
    [4, 5, true],
    [6, 5, false],
    [0, 0, false],
  ])('limit %i with %i present asks first: %p', (limit, present, asks) => {
    const warning = limitWarning(limit, present);
    expect(warning !== undefined).toBe(asks);
    if (warning) expect(warning).toContain(studentsText(present));
  });

  it.each([
    [0, 'لا يوجد طالب'],
    [1, 'طالب واحد'],
    [2, 'طالبان'],
    [7, '7 طلاب'],
    [37, '37 طالبًا'],
    [100, '100 طالب'],
    [103, '103 طلاب'],
  ])('%i students are told as %s', (n, text) => {
    expect(studentsText(n)).toBe(text);
  });

  it('names how many students closing the service affects', () => {
    expect(closeWarning(37)).toContain('37 طالبًا');
    expect(closeWarning(0)).toContain('لا يوجد طالب');
  });
});
