/*
 * The staff's exam save with results: an edit that moves no grade (the title), and one that
 * swaps a key and so rescores every result, on the in-process store and on the local cloud's
 * SQLite store; a plain write of the exam beside them. Figures only.
 * Run: npx tsx bench/exam_rescore.ts [results] [questions]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CloudEngine } from '../src/services/cloud/engine';
import type { DocData } from '../src/services/cloud/values';
import { engineRescoreDeps } from '../server/exam_saves';
import { openStore } from '../server/store';
import { enterExam, submitExam } from '../trusted/exams';
import { saveStaffExam } from '../trusted/rescore';

const RESULTS = Number(process.argv[2] ?? 300);
const QUESTIONS = Number(process.argv[3] ?? 30);
const year = 'الصف الثاني الثانوي';

function examOf(swapFirst: boolean, title = 'اختبار الوحدة'): DocData {
  const question: Record<string, DocData> = {};
  for (let i = 0; i < QUESTIONS; i++) {
    const answer = ['ohm', 'volt', 'ampere', 'watt'];
    if (swapFirst && i === 0) [answer[0], answer[1]] = [answer[1], answer[0]];
    question[String(i)] = { type: 'MCQ', question: `السؤال ${i}`, image: '', degree: 1, answer };
  }
  return {
    idQuiz: 'bench',
    title,
    date: '2026-11-01',
    seeAnswer: true,
    totalTimerQuiz: 60,
    year,
    online: true,
    onOff: true,
    delete: false,
    question,
  };
}

async function fill(engine: CloudEngine) {
  engine.setDoc(['quiz', 'bench'], examOf(false));
  const deps = { store: engineRescoreDeps(engine).store, now: Date.now };
  for (let i = 0; i < RESULTS; i++) {
    const phone = `010${String(i).padStart(8, '0')}`;
    engine.setDoc(['student', phone], {
      name: 'طالب للتجربة اسمه طويل',
      myPhone: phone,
      dadPhone: '01099999999',
      center: 'online',
      year,
      block: false,
      degree: [],
    });
    await enterExam(deps, phone, 'bench');
    const answers: Record<string, string> = {};
    for (let q = 0; q < QUESTIONS; q++) answers[String(q)] = i % 2 === 0 ? 'ohm' : 'volt';
    await submitExam(deps, phone, 'bench', answers, 120);
  }
}

async function measure(label: string, engine: CloudEngine, settle: () => Promise<void>) {
  await fill(engine);
  await settle();
  const deps = engineRescoreDeps(engine);
  const version = () => engine.getDoc(['quiz', 'bench']).version!;
  const time = async (what: string, run: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    const outcome = await run();
    await settle();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    console.log(
      `${label.padEnd(8)} ${what.padEnd(34)} ${ms.toFixed(1).padStart(8)} ms  ${JSON.stringify(outcome)}`,
    );
    return ms;
  };
  const plain = await time('plain write of the exam', async () =>
    engine.setDoc(['quiz', 'bench'], examOf(false, 'كتابة مباشرة')),
  );
  const title = await time('save, title only', () =>
    saveStaffExam(deps, 'bench', examOf(false, 'عنوان جديد'), version()),
  );
  const swap = await time(`save, key swapped (${RESULTS} rescored)`, () =>
    saveStaffExam(deps, 'bench', examOf(true, 'عنوان جديد'), version()),
  );
  console.log(
    `${label.padEnd(8)} ratios: title-only save ${(title / plain).toFixed(1)}× a plain write; ` +
      `rescoring save ${(swap / title).toFixed(1)}× a title-only save; ${(swap / RESULTS).toFixed(3)} ms per result`,
  );
}

async function main() {
  console.log(`exam save with ${RESULTS} results, ${QUESTIONS} questions`);
  await measure('memory', new CloudEngine(), async () => {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-bench-rescore-'));
  const store = openStore(dir);
  try {
    // A turn's changes reach the disk at its end: the figure includes that commit.
    await measure(
      'sqlite',
      store.engine,
      () => new Promise<void>((done) => setImmediate(() => store.afterCommit(done))),
    );
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
