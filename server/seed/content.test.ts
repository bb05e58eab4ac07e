/*
 * Checks the demo data built by demoContent: documents, realtime values and the media files they
 * link to. The data set is built once while the tests are being collected and then just read,
 * mostly through filters on the document path. The groups go from visibility by year and centre
 * through exams, question bank, materials and students to the realtime switches. The last group
 * builds further sets to compare repeated runs, other centres and refused options. No server is
 * contacted: media addresses are turned into paths in the media folder and looked up on disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PDFDocument } from 'pdf-lib';

import { listYearString } from '../../src/custom_text_and_lsit';
import { defaultCenters } from '../../src/default_centers';
import { docPath, realtimePath } from '../../src/services/cloud/paths';
import { Timestamp, type DocData, type Value } from '../../src/services/cloud/values';
import { verifyPassword } from '../../trusted/password';
import { demoContent, demoMediaDir, demoPassword, demoStudents, onlineCenter, type DemoDoc } from './content';
import { mediaFiles } from './media_files';

const baseUrl = 'http://127.0.0.1:18300';
/**
 * Built at load time, not in a hook, because the it.each tables below need the documents before
 * any test runs.
 */
const content = demoContent({ baseUrl, centers: defaultCenters });
const [first, second] = defaultCenters;
const allCenters = [...defaultCenters, onlineCenter];

/**
 * A path of length 2 is a document directly in its collection; deeper ones, such as questions
 * under a questionBank year, are left out.
 */
const inCollection = (name: string, docs: DemoDoc[] = content.docs) =>
  docs.filter((d) => d.path.length === 2 && d.path[0] === name);
const bankOf = (year: string) =>
  content.docs.filter((d) => d.path[0] === 'questionBank' && d.path[1] === year && d.path[2] === 'question');
const isTextList = (v: Value | undefined): v is string[] =>
  Array.isArray(v) && v.every((e) => typeof e === 'string');
/**
 * Asserts and converts in one go: baseUrl + '/media/a.png' becomes a.png inside demoMediaDir. The
 * pattern allows a single name of word characters, dots and hyphens, so a subfolder or a query
 * string fails here.
 */
const mediaFile = (url: Value | undefined) => {
  expect(typeof url).toBe('string');
  expect(url as string).toMatch(new RegExp(`^${baseUrl}/media/[\\w.-]+$`));
  return path.join(demoMediaDir, (url as string).slice(`${baseUrl}/media/`.length));
};
/**
 * The centre's own name is a field of the document. onOff is compared with !== false, so a message
 * without that field still counts as visible.
 */
const visibleTo = (d: DocData, year: string, center: string) =>
  d.year === year && d[center] === true && d.delete === false && d.onOff !== false;

describe('content addressed to years and centres', () => {
  const addressed = ['quiz', 'videos', 'PDF', 'message'].flatMap((c) => inCollection(c));

  it.each(addressed.map((d) => [d.path.join('/'), d] as const))(
    '%s follows the visibility fields',
    (_, d) => {
      expect(listYearString).toContain(d.data.year);
      expect(d.data.delete).toBe(false);
      if (d.path[0] !== 'message') expect(d.data.onOff).toBe(true);
      const centerFields = Object.keys(d.data).filter((k) => allCenters.includes(k));
      // Without this, a document addressed to no centre would pass, because the loop below would
      // have nothing to check.
      expect(centerFields.length).toBeGreaterThan(0);
      for (const c of centerFields) expect(d.data[c]).toBe(true);
      expect(typeof d.data.title).toBe('string');
    },
  );

  // Crosses the years with three centres, online and the first two configured, so a gap shows up
  // as one named case.
  it.each(listYearString.flatMap((year) => [onlineCenter, first, second].map((c) => [year, c])))(
    '%s at %s has every kind of content',
    (year, center) => {
      for (const collection of ['quiz', 'videos', 'PDF', 'message']) {
        expect(
          inCollection(collection).filter((d) => visibleTo(d.data, year, center)).length,
        ).toBeGreaterThan(0);
      }
      // Lectures store the centre as a value in center, unlike the other collections, so visibleTo
      // does not fit them.
      const lectures = inCollection('lecture').filter(
        (d) => d.data.year === year && d.data.center === center && d.data.delete === false,
      );
      expect(lectures.length).toBeGreaterThan(0);
    },
  );

  it('lectures name one known centre and carry number and text identifiers', () => {
    const lectures = inCollection('lecture');
    for (const { data } of lectures) {
      expect(listYearString).toContain(data.year);
      expect(allCenters).toContain(data.center);
      expect(data.delete).toBe(false);
      expect(typeof data.title).toBe('string');
      expect(typeof data.date).toBe('string');
      expect(['number', 'string']).toContain(typeof data.idLecture);
      expect(allCenters.some((c) => c in data)).toBe(false);
    }
    const kinds = new Set(lectures.map((l) => typeof l.data.idLecture));
    expect(kinds).toEqual(new Set(['number', 'string']));
    // JSON text keeps types apart: the number 5 gives 5 and the text "5" gives "5" with quotes, so
    // both may exist side by side while true repeats are caught.
    const ids = lectures.map((l) => JSON.stringify(l.data.idLecture));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('exams', () => {
  const exams = inCollection('quiz');

  it.each(exams.map((d) => [d.path[1], d.data] as const))('%s can be taken and scored', (id, exam) => {
    expect(exam.idQuiz).toBe(id);
    expect(typeof exam.date).toBe('string');
    expect(typeof exam.seeAnswer).toBe('boolean');
    const timer = exam.totalTimerQuiz;
    // An untimed exam holds the text 'null', not a null value; otherwise the timer has to be a
    // whole number above zero.
    expect(timer === 'null' || (Number.isInteger(timer) && (timer as number) > 0)).toBe(true);

    const questions = exam.question as Record<string, DocData>;
    const keys = Object.keys(questions);
    // Questions are an object keyed by position. Keys '0' and '2' would be compared with '0' and
    // '1' and fail, so numbering has to start at 0 without gaps.
    expect(keys).toEqual(keys.map((_, i) => String(i)));
    expect(keys.length).toBeGreaterThan(0);
    for (const q of Object.values(questions)) {
      expect(['MCQ', 'ST']).toContain(q.type);
      expect(typeof q.question).toBe('string');
      expect(Number.isInteger(q.degree) && (q.degree as number) > 0).toBe(true);
      if (q.image !== '') expect(existsSync(mediaFile(q.image))).toBe(true);
      if ('textNote' in q) expect(typeof q.textNote).toBe('string');
      const options = q.type === 'MCQ' ? q.answer : q.ST;
      expect(isTextList(options)).toBe(true);
      // The exam screens lay these texts out left to right: an end mark would land on the wrong side.
      for (const t of [q.question as string, ...(options as string[])])
        expect(t).not.toMatch(/^\p{P}|\p{P}$/u);
      // Scoring compares texts, so a repeated option would count as correct in two places.
      expect(new Set(options as string[]).size).toBe((options as string[]).length);
      // MCQ needs two options to offer a choice, ST exactly five; the question bank accepts five
      // or more.
      if (q.type === 'MCQ') expect((options as string[]).length).toBeGreaterThanOrEqual(2);
      else expect((options as string[]).length).toBe(5);
    }
  });

  it.each(listYearString)(
    '%s has timed and untimed exams, with and without review, pictures and notes',
    (year) => {
      const ofYear = exams.filter((d) => d.data.year === year).map((d) => d.data);
      const questions = ofYear.flatMap((e) => Object.values(e.question as Record<string, DocData>));
      expect(ofYear.map((e) => e.totalTimerQuiz)).toEqual(expect.arrayContaining([10, 30, 'null']));
      expect(new Set(ofYear.map((e) => e.seeAnswer))).toEqual(new Set([true, false]));
      expect(new Set(questions.map((q) => q.type))).toEqual(new Set(['MCQ', 'ST']));
      expect(questions.some((q) => q.image !== '')).toBe(true);
      expect(questions.some((q) => q.image === '')).toBe(true);
      expect(questions.some((q) => typeof q.textNote === 'string' && q.textNote !== '')).toBe(true);
      expect(questions.some((q) => !('textNote' in q))).toBe(true);
    },
  );
});

describe('question bank', () => {
  it.each(listYearString)('%s has enough well-formed questions', (year) => {
    expect(content.docs.some((d) => d.path.join('/') === `questionBank/${year}`)).toBe(true);
    const bank = bankOf(year);
    expect(bank.length).toBeGreaterThanOrEqual(8);
    for (const { data } of bank) {
      expect(typeof data.question).toBe('string');
      expect(typeof data.image).toBe('string');
      if (data.image !== '') expect(existsSync(mediaFile(data.image))).toBe(true);
      if (data.type === 'MCQ') {
        expect(isTextList(data.mcq) && data.mcq.length >= 2).toBe(true);
      } else {
        expect(data.type).toBe('ST');
        expect(isTextList(data.st) && data.st.length >= 5).toBe(true);
      }
      // The bank uses mcq or st, in lower case, where exams use answer or ST. One of them is
      // present here, as the branches above have checked its type.
      const options = (data.mcq ?? data.st) as string[];
      expect(new Set(options).size).toBe(options.length);
    }
    expect(bank.some((d) => d.data.image !== '')).toBe(true);
  });
});

describe('materials and messages', () => {
  it('videos open: own id, playable file, question points in a readable form, nobody seen yet', () => {
    const videos = inCollection('videos');
    for (const year of listYearString) expect(videos.filter((v) => v.data.year === year)).toHaveLength(2);
    for (const { path: p, data } of videos) {
      expect(data.idVideo).toBe(p[1]);
      expect(existsSync(mediaFile(data.urlOppo))).toBe(true);
      expect(typeof data.urlYoutube).toBe('string');
      expect(data.beenSeen).toEqual([]);
      const points = data.modelQuestion as Record<string, DocData>;
      // Same numbering rule as exam questions. An empty object passes, and the end of this test
      // asks for videos of both kinds.
      expect(Object.keys(points)).toEqual(Object.keys(points).map((_, i) => String(i)));
      for (const entry of Object.values(points)) expect(entry).toHaveProperty('timer');
    }
    expect(videos.some((v) => Object.keys(v.data.modelQuestion as object).length === 0)).toBe(true);
    expect(videos.some((v) => Object.keys(v.data.modelQuestion as object).length > 0)).toBe(true);
  });

  it('handouts point at files the server has', () => {
    const handouts = inCollection('PDF');
    for (const year of listYearString) expect(handouts.filter((h) => h.data.year === year)).toHaveLength(2);
    for (const { data } of handouts) {
      expect(typeof data.date).toBe('string');
      expect(existsSync(mediaFile(data.url))).toBe(true);
    }
  });

  it('messages carry web and e-mail addresses, with and without pictures', () => {
    const messages = inCollection('message');
    for (const { data } of messages) {
      expect(typeof data.message).toBe('string');
      if (data.imageUrl !== '') expect(existsSync(mediaFile(data.imageUrl))).toBe(true);
    }
    const texts = messages.map((m) => m.data.message as string);
    expect(texts.some((t) => /https?:\/\//.test(t))).toBe(true);
    expect(texts.some((t) => /(^|\s)www\./.test(t))).toBe(true);
    expect(texts.some((t) => /[\w.]+@[\w.]+\.\w+/.test(t))).toBe(true);
    expect(messages.some((m) => m.data.imageUrl === '')).toBe(true);
    expect(messages.some((m) => m.data.imageUrl !== '')).toBe(true);
  });

  it('every made media file is what its name says', async () => {
    const read = (file: string) => readFileSync(path.join(demoMediaDir, file));
    // Judges files by their opening bytes, not the extension alone. A new kind of file fails in
    // the last branch until it gets a check of its own.
    for (const file of Object.values(mediaFiles)) {
      const bytes = read(file);
      if (file.endsWith('.png')) expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      else if (file.endsWith('.jpg')) expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');
      else if (file.endsWith('.pdf')) expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      else if (file.endsWith('.mp4')) {
        // An MP4 box starts with a four-byte size followed by its four-letter type, so the type of
        // the first box is at bytes 4 to 7.
        expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
        // The index comes before the data, so the player can start before the whole file has arrived.
        const moov = bytes.indexOf('moov');
        // indexOf gives -1 when the text is missing, so this also catches a file without moov; a
        // missing mdat fails the next comparison.
        expect(moov).toBeGreaterThan(0);
        expect(moov).toBeLessThan(bytes.indexOf('mdat'));
      } else throw new Error(`unexpected media file ${file}`);
    }
    const pages = async (file: string) => (await PDFDocument.load(read(file))).getPageCount();
    expect(await pages(mediaFiles.handoutGuide)).toBeGreaterThanOrEqual(5);
    expect(await pages(mediaFiles.handoutExams)).toBe(3);
  });
});

describe('students and switches', () => {
  const students = inCollection('student');
  const byPhone = (phone: string) => students.find((s) => s.path[1] === phone)!.data;

  it.each(students.map((s) => [s.path[1], s.data] as const))('%s is a complete record', async (phone, s) => {
    expect(phone).toHaveLength(11);
    expect(s.myPhone).toBe(phone);
    expect(s.dadPhone).toHaveLength(11);
    expect(s.dadPhone).not.toBe(phone);
    expect((s.name as string).length).toBeGreaterThan(10);
    expect(listYearString).toContain(s.year);
    expect(allCenters).toContain(s.center);
    expect(['ذكر', 'انثي', '']).toContain(s.typeMan);
    if (s.center !== onlineCenter) expect(s.codeStudent).not.toBe('');
    // The stored value is checked through verifyPassword because it is salted and can't be
    // compared with a fixed text.
    await expect(verifyPassword(demoPassword, s.password)).resolves.toBe(true);
    expect(s.password).not.toContain(demoPassword);
    expect(s.confirmPassword).not.toContain(demoPassword);
    for (const key of [
      'token',
      'platForm',
      'platFormVersion',
      'note',
      'degree',
      'timeLecture',
      'idLecture',
    ]) {
      expect(s).toHaveProperty(key);
    }
    const logins = Object.keys(s).filter((k) => s[k] instanceof Timestamp);
    expect(logins.length).toBeGreaterThan(0);
    // The field names themselves carry the login record: any 20 characters, then one of two
    // endings. The Arabic ending closes with a space that belongs to the name.
    for (const k of logins) expect(k).toMatch(/^.{20}( login| كان مسجيل قبل كده )$/);
  });

  it('the demo accounts sign in, the blocked one is barred', () => {
    expect(byPhone(demoStudents.online).block).toBe(false);
    expect(byPhone(demoStudents.online).center).toBe(onlineCenter);
    expect(byPhone(demoStudents.center).block).toBe(false);
    expect(byPhone(demoStudents.center).center).toBe(first);
    expect(byPhone(demoStudents.blocked).block).toBe(true);
  });

  it('the online student attended some of his lectures, as stored', () => {
    const s = byPhone(demoStudents.online);
    const lectures = inCollection('lecture').filter(
      (l) => l.data.year === s.year && l.data.center === s.center,
    );
    const attended = lectures.filter((l) => (s.idLecture as Value[]).includes(l.data.idLecture));
    // If he had three stored ids and one was text where the lecture has a number, includes would
    // match two and this would fail. The next line leaves at least one lecture unattended.
    expect(attended.length).toBe((s.idLecture as Value[]).length);
    expect(attended.length).toBeLessThan(lectures.length);
  });

  it('switches: reduced mode off, a limit, the service open', () => {
    // Compares the whole collection, so a second document there fails as well; the realtime list
    // below is compared in order.
    expect(inCollection('apple')).toEqual([{ path: ['apple', 'apple'], data: { bool: false } }]);
    expect(content.realtime).toEqual([
      { path: ['limitServer'], value: 1000 },
      { path: ['closeServer'], value: { closeServer: false } },
    ]);
  });
});

describe('seeding again', () => {
  // Blanks both password fields of students in copies, leaving the originals alone, since a new
  // salt changes them on every run.
  const withoutPasswords = (docs: DemoDoc[]) =>
    docs.map((d) =>
      d.path[0] === 'student' ? { ...d, data: { ...d.data, password: '', confirmPassword: '' } } : d,
    );

  it('gives the same ids and data (only the password salt differs)', () => {
    const again = demoContent({ baseUrl, centers: defaultCenters });
    expect(again.docs.map((d) => d.path)).toEqual(content.docs.map((d) => d.path));
    expect(withoutPasswords(again.docs)).toEqual(withoutPasswords(content.docs));
    expect(again.realtime).toEqual(content.realtime);
  });

  it('uses valid paths, none twice', () => {
    for (const d of content.docs) expect(() => docPath(...d.path)).not.toThrow();
    for (const r of content.realtime) expect(() => realtimePath(...r.path)).not.toThrow();
    const keys = content.docs.map((d) => d.path.join('/'));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('follows the configured centres and base address', () => {
    const centers = ['مركز الشروق', 'مركز الغد', 'مركز الوادي'];
    // The base address ends in a slash here. Joined carelessly it would give two slashes before
    // media, which the pattern at the end of this test refuses.
    const other = demoContent({ baseUrl: 'http://127.0.0.1:9999/', centers });
    const quizzes = inCollection('quiz', other.docs);
    expect(quizzes.some((q) => q.data['مركز الشروق'] === true)).toBe(true);
    expect(quizzes.some((q) => q.data['مركز الغد'] === true)).toBe(true);
    expect(quizzes.every((q) => !defaultCenters.some((c) => c in q.data))).toBe(true);
    const centersOfLectures = new Set(inCollection('lecture', other.docs).map((l) => l.data.center));
    // Set equality works both ways: the third centre must have lectures too, and no default centre
    // may appear.
    expect(centersOfLectures).toEqual(new Set([...centers, onlineCenter]));
    expect(inCollection('PDF', other.docs)[0].data.url).toMatch(/^http:\/\/127\.0\.0\.1:9999\/media\/[^/]/);
  });

  it.each([
    ['one centre', { baseUrl, centers: ['مركز واحد'] }],
    ['an empty name', { baseUrl, centers: ['أ', ' '] }],
    ['online among the physical centres', { baseUrl, centers: ['أ', onlineCenter] }],
    ['a repeated name', { baseUrl, centers: ['أ', 'أ'] }],
    ['an address that is not http', { baseUrl: 'ftp://host', centers: defaultCenters }],
  ])('refuses %s', (_, opts) => {
    // The call is wrapped in a function so that expect can catch the throw, and any error
    // satisfies it.
    expect(() => demoContent(opts)).toThrow();
  });
});
