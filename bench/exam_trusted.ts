/*
 * The trusted exam operations on the in-process store: entering (which now answers the
 * questions too) and submitting, for exams of 30 and 300 questions, one student after another;
 * then 32 submissions of one session sent together. Figures only.
 * Run: npx tsx bench/exam_trusted.ts [students] [trusted module folder]
 * The folder (default: this tree's trusted/) lets the same run be made against an earlier
 * version of the trusted side, for before-and-after figures.
 */
import path from 'node:path';

import type { CloudEngine } from '../src/services/cloud/engine';
import type { DocData } from '../src/services/cloud/values';

const STUDENTS = Number(process.argv[2] ?? 300);
const trustedDir = path.resolve(process.argv[3] ?? path.join(__dirname, '..', 'trusted'));

type Deps = { store: unknown; now(): number };
type Exams = {
  enterExam(deps: Deps, phone: string, quizId: string): Promise<unknown>;
  submitExam(deps: Deps, phone: string, quizId: string, answers: unknown, offset: number): Promise<unknown>;
};

const year = 'الصف الثاني الثانوي';
const center = 'سنتر النور';

function examOf(count: number): { quiz: DocData; answers: Record<string, string | string[]> } {
  const question: Record<string, DocData> = {};
  const answers: Record<string, string | string[]> = {};
  for (let i = 0; i < count; i++) {
    const text = `السؤال رقم ${i}: ما وحدة قياس المقاومة الكهربية في النظام الدولي للوحدات؟`;
    if (i % 2 === 0) {
      question[String(i)] = {
        type: 'MCQ',
        question: text,
        image: '',
        degree: 1,
        answer: ['ohm', 'volt', 'ampere', 'watt'],
      };
      answers[String(i)] = i % 4 === 0 ? 'ohm' : 'volt';
    } else {
      question[String(i)] = {
        type: 'ST',
        question: text,
        image: '',
        degree: 2,
        ST: ['joule', 'watt.s', 'newton', 'coulomb', 'tesla'],
        textNote: 'راجع الدرس الثالث',
      };
      answers[String(i)] = ['joule', 'watt.s'];
    }
  }
  const quiz: DocData = {
    idQuiz: 'bench',
    title: 'اختبار الوحدة',
    date: '2026-11-01',
    seeAnswer: false,
    totalTimerQuiz: 60,
    year,
    [center]: true,
    onOff: true,
    delete: false,
    question,
  };
  return { quiz, answers };
}

const record = (phone: string): DocData => ({
  name: 'محمد أحمد عبد الله السيد',
  myPhone: phone,
  dadPhone: '01111111111',
  year,
  center,
  block: false,
  degree: [],
});

async function main() {
  const exams = (await import(path.join(trustedDir, 'exams.ts'))) as Exams;
  // The engine of that same tree: its value classes are the ones that version's code makes.
  const { CloudEngine: Engine } = (await import(
    path.join(trustedDir, '..', 'src', 'services', 'cloud', 'engine.ts')
  )) as { CloudEngine: new () => CloudEngine };
  const { engineStore } = (await import(path.join(trustedDir, 'engine_store.ts'))) as {
    engineStore(engine: CloudEngine): unknown;
  };
  console.log(
    `trusted side from ${path.relative(process.cwd(), trustedDir) || '.'}; ${STUDENTS} students each`,
  );
  for (const count of [30, 300]) {
    const engine = new Engine();
    const { quiz, answers } = examOf(count);
    engine.setDoc(['quiz', 'bench'], quiz);
    const phones = Array.from({ length: STUDENTS }, (_, i) => `010${String(i).padStart(8, '0')}`);
    for (const p of phones) engine.setDoc(['student', p], record(p));
    const deps: Deps = { store: engineStore(engine), now: Date.now };

    let enterMs = 0;
    let submitMs = 0;
    let replyBytes = 0;
    for (const p of phones) {
      let t = performance.now();
      const entered = await exams.enterExam(deps, p, 'bench');
      enterMs += performance.now() - t;
      replyBytes = JSON.stringify(entered).length;
      t = performance.now();
      await exams.submitExam(deps, p, 'bench', answers, 120);
      submitMs += performance.now() - t;
    }

    // One session, 32 calls at once: how long until all are answered, and how many entries.
    const burstPhone = '01099999999';
    engine.setDoc(['student', burstPhone], record(burstPhone));
    await exams.enterExam(deps, burstPhone, 'bench');
    const t = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 32 }, () => exams.submitExam(deps, burstPhone, 'bench', answers, 120)),
    );
    const burstMs = performance.now() - t;
    const entries = (engine.getDoc(['student', burstPhone]).data?.degree as unknown[]).length;
    const distinct = new Set(replies.map((r) => JSON.stringify(r))).size;

    console.log(
      `${String(count).padStart(3)} questions: enter ${((enterMs / STUDENTS) * 1000).toFixed(0)} µs ` +
        `(reply ${(replyBytes / 1024).toFixed(1)} KiB), submit ${((submitMs / STUDENTS) * 1000).toFixed(0)} µs; ` +
        `32 submits at once ${burstMs.toFixed(1)} ms → ${entries} degree entries, ${distinct} distinct replies`,
    );
  }
}

void main();
