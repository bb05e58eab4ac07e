// The demo seed for a deployment: its address and centres turn the texts of demo_data.ts into
// documents and realtime values, under the same ids at every call.
import path from 'node:path';

import { listYearString } from '../../src/custom_text_and_lsit';
import { hashPasswordSync as hashPassword } from '../../trusted/password';
import { Timestamp, type DocData, type RealtimeValue } from '../../src/services/cloud/values';
import { audienceDoc } from '../../src/shared/audience';
import { bankQuestionDoc, bankQuestionPath, bankYearDoc, bankYearPath } from '../../src/shared/bank_question';
import { onlineCenter } from '../../src/shared/centers';
import { examCollection, examDocument, examMinutes, examQuestionDocument } from '../../src/shared/exam';
import { handoutCollection, handoutDoc } from '../../src/shared/handout';
import { lectureCollection, lectureDoc } from '../../src/shared/lecture';
import { messageCollection, messageDoc } from '../../src/shared/message';
import { videoCollection, videoDoc } from '../../src/shared/video';
import {
  loginUpdate,
  newStudentRecord,
  studentCollection,
  type StudentDevice,
  type StudentEdit,
  type StudentRecord,
} from '../../src/shared/student';
import { isWebAddress } from '../../src/shared/web_address';
import {
  closeNodePath,
  closeNodeValue,
  limitPath,
  reducedModeDoc,
  reducedModePath,
} from '../../src/shared/switches';
import { years, type CenterSet } from './demo_data';
import type { MediaFile } from './media_files';

export interface DemoDoc {
  path: string[];
  data: DocData;
}

export interface DemoRealtime {
  path: string[];
  value: RealtimeValue;
}

export interface DemoContent {
  docs: DemoDoc[];
  realtime: DemoRealtime[];
}

export interface DemoOptions {
  /** Where the server is reached, e.g. http://127.0.0.1:8080; media sit under `${baseUrl}/media/`. */
  baseUrl: string;
  /** The physical centres of the deployment, in the order of the app's centre list. */
  centers: readonly string[];
}

export const demoMediaDir = path.join(__dirname, 'media');

export { onlineCenter };

/** Known to the README: every demo account signs in with it. */
export const demoPassword = 'demo1234';

export const demoStudents = {
  online: '01000000001',
  center: '01000000002',
  blocked: '01000000009',
} as const;

const firstLogin = Timestamp.fromDate(new Date('2026-09-01T08:30:00Z'));
const secondLogin = Timestamp.fromDate(new Date('2026-10-02T17:05:00Z'));

// Shaped as the realtime database's push keys: 20 characters, time-ordered.
const loginKey = (suffix: string) => `-OZdemo${suffix.padStart(13, '0')}`;

function checkOptions(opts: DemoOptions): { baseUrl: string; centers: string[] } {
  const baseUrl = opts.baseUrl.replace(/\/+$/, '');
  if (!isWebAddress(baseUrl)) throw new Error(`baseUrl must be an http(s) address: ${opts.baseUrl}`);
  const centers = [...opts.centers];
  if (centers.length < 2) throw new Error('the demo needs at least two physical centres');
  for (const c of centers) {
    if (typeof c !== 'string' || c.trim() === '') throw new Error('a centre name is empty');
    if (c === onlineCenter) throw new Error(`"${onlineCenter}" is not a physical centre`);
  }
  if (new Set(centers).size !== centers.length) throw new Error('centre names repeat');
  return { baseUrl, centers };
}

/** The demo documents and realtime values, under the same ids at every call. */
export function demoContent(opts: DemoOptions): DemoContent {
  const { baseUrl, centers } = checkOptions(opts);
  const media = (file: MediaFile) => `${baseUrl}/media/${file}`;
  const audience = (set: CenterSet): string[] =>
    set === 'all'
      ? [...centers, onlineCenter]
      : set === 'onlineFirst'
        ? [onlineCenter, centers[0]]
        : [onlineCenter, centers[1]];
  const centerFields = (set: CenterSet): Record<string, boolean> =>
    Object.fromEntries(audience(set).map((c) => [c, true]));

  const docs: DemoDoc[] = [];
  const add = (p: string[], data: DocData) => docs.push({ path: p, data });

  years.forEach((content, yi) => {
    const year = listYearString[yi];
    const y = content.code;

    content.exams.forEach((exam, ei) => {
      const idQuiz = `quiz-${y}-${ei + 1}`;
      const questions = exam.questions.map((q) =>
        examQuestionDocument({
          type: q.type,
          question: q.question,
          image: q.image ? media(q.image) : '',
          options: q.options,
          degree: q.degree,
          textNote: q.note ?? '',
        }),
      );
      add(
        [examCollection, idQuiz],
        examDocument({
          year,
          centers: centerFields(exam.centers) as Record<string, boolean>,
          onOff: true,
          idQuiz,
          title: exam.title,
          date: exam.date,
          seeAnswer: exam.seeAnswer,
          minutes: examMinutes(exam.timer) ?? 'untimed',
          questions,
        }),
      );
    });

    add(bankYearPath(year), bankYearDoc(year));
    content.bank.forEach((q, qi) => {
      add(
        bankQuestionPath(year, `bank-${y}-${String(qi + 1).padStart(2, '0')}`),
        bankQuestionDoc({
          type: q.type,
          question: q.question,
          image: q.image ? media(q.image) : '',
          options: [...q.options],
        }),
      );
    });

    content.videos.forEach((v, vi) => {
      const idVideo = `video-${y}-${vi + 1}`;
      add(
        [videoCollection, idVideo],
        videoDoc(audienceDoc(year, centerFields(v.centers), true), {
          title: v.title,
          date: v.date,
          idVideo,
          urlOppo: media(v.file),
          urlYoutube: `https://www.youtube.com/watch?v=sabboura${y}${vi + 1}`,
          timers: v.questionTimers,
        }),
      );
    });

    content.handouts.forEach((h, hi) => {
      add(
        [handoutCollection, `pdf-${y}-${hi + 1}`],
        handoutDoc(audienceDoc(year, centerFields(h.centers), true), {
          title: h.title,
          date: h.date,
          url: media(h.file),
        }),
      );
    });

    content.messages.forEach((m, mi) => {
      add(
        [messageCollection, `message-${y}-${mi + 1}`],
        messageDoc(audienceDoc(year, centerFields(m.centers)), {
          title: m.title,
          message: m.message(baseUrl),
          imageUrl: m.image ? media(m.image) : '',
        }),
      );
    });

    [...centers, onlineCenter].forEach((center, ci) => {
      const place = center === onlineCenter ? 'online' : `c${String(ci + 1).padStart(2, '0')}`;
      content.lectures.forEach((l, li) => {
        add(
          [lectureCollection, `lecture-${y}-${place}-${li + 1}`],
          lectureDoc({ year, center, title: l.title, date: l.date, idLecture: lectureId(yi, ci, li) }),
        );
      });
    });
  });

  add([...reducedModePath], reducedModeDoc(false));

  const yearThreeOnline = centers.length;
  const student = (
    phone: string,
    fields: StudentEdit,
    extra: Partial<Pick<StudentRecord, 'block' | 'idLecture'>> = {},
  ): void => {
    const device: StudentDevice = { token: null, platForm: 'android', platFormVersion: '14' };
    add([studentCollection, phone], {
      ...newStudentRecord({
        form: { ...fields, myPhone: phone, todayText: '2026-09-01' },
        // A fresh salt each call: only the hash differs between two seeds, and the password stays the same.
        passwordHash: hashPassword(demoPassword),
        device,
        entryKey: loginKey(phone),
        at: firstLogin,
      }),
      ...loginUpdate(device, loginKey(`${phone}1`), secondLogin),
      ...extra,
    });
  };

  student(
    demoStudents.online,
    {
      name: 'يوسف أحمد عبد الرحمن',
      dadPhone: '01100000001',
      typeMan: 'ذكر',
      year: listYearString[2],
      center: onlineCenter,
      codeStudent: '',
    },
    { idLecture: [lectureId(2, yearThreeOnline, 0), lectureId(2, yearThreeOnline, 1)] },
  );
  student(
    demoStudents.center,
    {
      name: 'مريم محمود السيد علي',
      dadPhone: '01100000002',
      typeMan: 'انثي',
      year: listYearString[0],
      center: centers[0],
      codeStudent: '1002',
    },
    { idLecture: [lectureId(0, 0, 0)] },
  );
  student(
    demoStudents.blocked,
    {
      name: 'كريم حسن إبراهيم محمد',
      dadPhone: '01100000009',
      typeMan: 'ذكر',
      year: listYearString[1],
      center: centers[1],
      codeStudent: '1009',
    },
    { block: true },
  );

  return {
    docs,
    realtime: [
      { path: [...limitPath], value: 1000 },
      { path: [...closeNodePath], value: closeNodeValue(false) },
    ],
  };
}

/** The staff use numbers for some lectures and texts for others; the app compares them as stored. */
function lectureId(yearIndex: number, centerIndex: number, lectureIndex: number): number | string {
  const n = (yearIndex + 1) * 1000 + (centerIndex + 1) * 10 + lectureIndex + 1;
  return lectureIndex === 1 ? `L${n}` : n;
}
