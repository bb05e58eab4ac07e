// Who a content document is meant for is decided in four places: the app's queries (run here on
// the memory cloud's engine), the rule itself, the exam entry and the local server's card read.
// One table of documents and students goes through all four; they must agree, and agree with the
// answer written beside each case.
import { checkExamCardRead } from '../server/access';
import { messageEqualities, publishedEqualities } from '../src/core/view_model_contraller/message_history';
import { CloudEngine } from '../src/services/cloud/engine';
import { method } from '../src/services/cloud/methods';
import type { DocData } from '../src/services/cloud/values';
import { isMeantFor } from '../src/shared/audience';
import { isForStudent } from '../trusted/exams';

const year = 'الصف الأول الثانوي';
const otherYear = 'الصف الثاني الثانوي';
const thirdYear = 'الصف الثالث الثانوي';
const centerA = 'سنتر أ';
const centerB = 'سنتر ب';

const base: DocData = { year, [centerA]: true, [centerB]: false, delete: false, onOff: true, title: 't' };
const without = (field: string): DocData =>
  Object.fromEntries(Object.entries(base).filter(([k]) => k !== field));

type Answers = [switched: boolean, unswitched: boolean];

/** [what, document, for a student of its year at centre A, at centre B] */
const documents: [string, DocData, Answers, Answers][] = [
  ['for centre A, published', base, [true, true], [false, false]],
  ['for both centres', { ...base, [centerB]: true }, [true, true], [true, true]],
  ['for centre B only', { ...base, [centerA]: false, [centerB]: true }, [false, false], [true, true]],
  ['of a third year', { ...base, year: thirdYear }, [false, false], [false, false]],
  ['with centre A false', { ...base, [centerA]: false }, [false, false], [false, false]],
  ['without the field of centre A', without(centerA), [false, false], [false, false]],
  ['with centre A as the text "true"', { ...base, [centerA]: 'true' }, [false, false], [false, false]],
  ['withdrawn', { ...base, delete: true }, [false, false], [false, false]],
  ['without delete', without('delete'), [false, false], [false, false]],
  ['hidden', { ...base, onOff: false }, [false, true], [false, false]],
  ['without the switch', without('onOff'), [false, true], [false, false]],
  ['with the switch as the text "true"', { ...base, onOff: 'true' }, [false, true], [false, false]],
  ['with the year as a number', { ...base, year: 1 }, [false, false], [false, false]],
  ['without a year', without('year'), [false, false], [false, false]],
];

interface Student {
  what: string;
  phone: string;
  /** Undefined: no record on the cloud. */
  record?: { year: string; center: string };
  /** The column of the table that answers for him; no document reaches the others. */
  column?: 2 | 3;
}

const students: Student[] = [
  { what: 'of centre A', phone: '01000000001', record: { year, center: centerA }, column: 2 },
  { what: 'of centre B', phone: '01000000002', record: { year, center: centerB }, column: 3 },
  { what: 'of another year', phone: '01000000003', record: { year: otherYear, center: centerA } },
  { what: 'without a centre', phone: '01000000004', record: { year, center: '' } },
  { what: 'without a year', phone: '01000000005', record: { year: '', center: centerA } },
  { what: 'without a record', phone: '01000000006' },
];

function engineWith(docs: [string, DocData][]): CloudEngine {
  const engine = new CloudEngine();
  for (const s of students) if (s.record) engine.setDoc(['student', s.phone], { ...s.record, block: false });
  for (const [id, doc] of docs) {
    for (const collection of ['videos', 'PDF', 'message', 'quizPublic']) engine.setDoc([collection, id], doc);
  }
  return engine;
}

const ids = documents.map((_, i) => `doc${i}`);
const engine = engineWith(documents.map(([, doc], i) => [ids[i], doc]));

const queried = (collection: string, equalities: Record<string, never> | object | undefined) =>
  equalities === undefined
    ? new Set<string>()
    : new Set(engine.getDocs([collection], equalities).map((d) => d.id));

const cardReadable = (phone: string, id: string) => {
  try {
    checkExamCardRead(phone, { name: method.getDoc, p: { path: ['quizPublic', id] } }, engine);
    return true;
  } catch {
    return false;
  }
};

describe.each(students)('a student $what', (student) => {
  const { year: y = '', center = '' } = student.record ?? {};
  const record: DocData = student.record ?? {};
  const published = {
    videos: queried('videos', publishedEqualities({ year: y, center })),
    PDF: queried('PDF', publishedEqualities({ year: y, center })),
    quizPublic: queried('quizPublic', publishedEqualities({ year: y, center })),
  };
  const messages = queried('message', messageEqualities({ year: y, center }));

  it.each(documents.map((row, i) => ({ what: row[0], doc: row[1], row, id: ids[i] })))(
    'and a document $what: every caller gives the same answer',
    ({ doc, row, id }) => {
      const [want, wantMessage] = student.column === undefined ? [false, false] : row[student.column];
      const answers = {
        videosQuery: published.videos.has(id),
        handoutsQuery: published.PDF.has(id),
        examCardsQuery: published.quizPublic.has(id),
        rule: isMeantFor(doc, student.record?.year, student.record?.center, 'published'),
        examEntry: isForStudent(doc, record),
        cardRead: cardReadable(student.phone, id),
      };
      expect(answers).toEqual(Object.fromEntries(Object.keys(answers).map((k) => [k, want])));

      expect({
        messagesQuery: messages.has(id),
        rule: isMeantFor(doc, student.record?.year, student.record?.center, 'unswitched'),
      }).toEqual({ messagesQuery: wantMessage, rule: wantMessage });
    },
  );
});
