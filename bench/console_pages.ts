/**
 * The staff console's two long lists on a phone, with a term's data on the local cloud: 2,000
 * students, and 50 exams of 300 results each. Chromium emulates the phone profile of the other
 * browser benchmarks (CPU 4x slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip, 412 x 860).
 *
 *   npx tsx bench/console_pages.ts [--runs 3]     (needs the web build: npm run build:web)
 *
 * Figures, each the median of the runs, beside the goal of 1.5 s:
 * - students page, opened: from the navigation to /staff/students until its first rows are in
 *   the page and a frame and a task have passed (so a tap is handled); bytes received until then;
 * - students page, from its tab: the same, from a click on its tab in a console already open;
 * - one exam's results (300): from a click on "النتائج" until its first page of rows is in.
 * Prints figures; never fails on timing.
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import WebSocket from 'ws';

import { chromiumPath } from '../e2e/lib/harness.mjs';
import { startServer, type RunningServer } from '../server/app';
import { tempDataDir } from '../server/spawn';
import { staffAccountPath } from '../server/staff_accounts';
import { Timestamp } from '../src/services/cloud/values';
import { hashPasswordSync } from '../trusted/password';

const repo = path.join(__dirname, '..');
const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1] || 3) || 3;
const GOAL_MS = 1500;
const STUDENTS = 2000;
const EXAMS = 50;
const RESULTS = 300;
// The results table draws this many rows at a time; the rest are a page away.
const RESULTS_PAGE = 50;
const PROFILE = {
  cpu: 4,
  latencyMs: 150,
  downBytesPerS: 1_600_000 / 8,
  upBytesPerS: 750_000 / 8,
  viewport: { width: 412, height: 860 },
};
const years = ['الصف الأول الثانوي', 'الصف الثاني الثانوي', 'الصف الثالث الثانوي'];
const centers = ['سنتر النور', 'سنتر الهدى', 'online'];
const names = ['أحمد', 'محمد', 'سارة', 'مريم', 'يوسف', 'فاطمة', 'علي', 'ندى', 'عمر', 'هدى'];

function seed(server: RunningServer) {
  const engine = server.store.engine;
  const phoneOf = (i: number) => `015${String(i).padStart(8, '0')}`;
  for (let i = 0; i < STUDENTS; i++) {
    const name = `${names[i % 10]} ${names[(i * 7) % 10]} ${names[(i * 3) % 10]} عبد الله`;
    engine.setDoc(['student', phoneOf(i)], {
      name,
      // A real hash's size, as the records hold it: the page must never receive it.
      password: `scrypt$N=8192,r=8,p=1$${'s'.repeat(22)}$${'h'.repeat(43)}`,
      confirmPassword: `scrypt$N=8192,r=8,p=1$${'s'.repeat(22)}$${'h'.repeat(43)}`,
      myPhone: phoneOf(i),
      dadPhone: `012${String(i).padStart(8, '0')}`,
      typeMan: i % 2 ? 'انثي' : 'ذكر',
      year: years[i % 3],
      center: centers[i % 3],
      codeStudent: i % 3 === 2 ? '' : `C${i}`,
      token: 'x'.repeat(160),
      delete: false,
      star: false,
      note: ['ملاحظة/2026-09-01'],
      degree: Array.from({ length: 10 }, () => '18 : 20 /2026-10-01 10:00:00.000'),
      block: i % 50 === 0,
      timeLecture: [],
      idLecture: Array.from({ length: 20 }, (_, k) => k),
      platForm: 'android',
      platFormVersion: '14',
      [`-PAI2PoStgWgdM3D${String(i % 10000).padStart(4, '0')} login`]:
        Timestamp.fromMillis(1_790_000_000_000),
    });
  }
  const question = (k: number) => ({
    type: 'MCQ',
    question: `السؤال رقم ${k}: ما ناتج العملية؟`,
    image: '',
    answer: ['أ', 'ب', 'ج', 'د'],
    degree: 1,
  });
  for (let e = 0; e < EXAMS; e++) {
    const idQuiz = `bench-exam-${e}`;
    engine.setDoc(['quiz', idQuiz], {
      idQuiz,
      title: `امتحان الشهر ${e + 1}`,
      date: '2026-10-01',
      year: years[e % 3],
      'سنتر النور': true,
      online: true,
      delete: false,
      onOff: true,
      seeAnswer: true,
      totalTimerQuiz: 30,
      question: Object.fromEntries(Array.from({ length: 20 }, (_, k) => [String(k), question(k)])),
    });
    for (let r = 0; r < RESULTS; r++) {
      const phone = phoneOf((e * 37 + r) % STUDENTS);
      engine.setDoc(['quiz', idQuiz, 'answers', phone], {
        finishTimer: Timestamp.fromMillis(1_790_000_000_000 + r * 1000),
        name: `طالب ${r}`,
        center: 'online',
        myPhone: phone,
        dadPhone: '01200000000',
        degree: ['18 : 20 /2026-10-01 10:00:00.000'],
        score: String(r % 21),
        answerMap: Object.fromEntries(Array.from({ length: 20 }, (_, k) => [String(k), k % 2 ? 'أ' : 'ب'])),
        idQuiz,
      });
    }
  }
}

/** A staff session, made as the console's own sign-in makes it. */
async function staffSession(server: RunningServer): Promise<string> {
  server.store.engine.setDoc(staffAccountPath('bench'), {
    password: hashPasswordSync('bench-pass-1'),
    mustChange: false,
    generation: 1,
    created: Timestamp.now(),
  });
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const reply = await new Promise<{ result: { credential: string } }>((resolve) => {
    ws.once('message', (d) => resolve(JSON.parse(String(d))));
    ws.send(
      JSON.stringify({
        jsonrpc: '2.0',
        id: 1,
        method: 'staff.signIn',
        params: { name: 'bench', password: 'bench-pass-1' },
      }),
    );
  });
  ws.close();
  return reply.result.credential;
}

async function phonePage(browser: Browser, origin: string, credential: string) {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    locale: 'ar-EG',
    serviceWorkers: 'block',
  });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1'
      ? route.continue()
      : route.abort('blockedbyclient'),
  );
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, value),
    ['sabboura-staff:session', credential],
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerS,
    uploadThroughput: PROFILE.upBytesPerS,
  });
  const bytes = counter(cdp);
  return { context, page, bytes, origin };
}

function counter(cdp: CDPSession) {
  let total = 0;
  cdp.on('Network.loadingFinished', (e) => (total += e.encodedDataLength));
  cdp.on('Network.webSocketFrameReceived', (e) => (total += e.response.payloadData.length));
  return { reset: () => (total = 0), read: () => total };
}

/** Until `selector` matches at least `n` elements, then a frame and a task: the ms from `start`. */
async function interactive(page: Page, selector: string, n: number, start: number): Promise<number> {
  await page.waitForFunction(
    ([s, k]) => document.querySelectorAll(s as string).length >= (k as number),
    [selector, n],
    {
      timeout: 120_000,
      polling: 'raf',
    },
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
  return (await page.evaluate(() => performance.now())) - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dist = path.join(repo, 'dist');
  if (!fs.existsSync(path.join(dist, 'staff', 'index.html'))) {
    console.log('skipped: no console build in dist/staff (npm run build:web)');
    return;
  }
  const dataDir = tempDataDir('sabboura-console-bench-');
  const server = await startServer({
    port: 0,
    staffPort: 0,
    dataDir,
    distDir: dist,
    seed: true,
    log: () => {},
    maxConnectionsPerSource: 10_000,
  });
  let browser: Browser | undefined;
  try {
    const seeding = Date.now();
    seed(server);
    console.log(
      `seeded ${STUDENTS} students and ${EXAMS} exams x ${RESULTS} results in ${Date.now() - seeding} ms`,
    );
    const credential = await staffSession(server);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const origin = server.staffUrl.replace(/\/staff\/?$/, '');
    const opened: number[] = [];
    const openedBytes: number[] = [];
    const fromTab: number[] = [];
    const results: number[] = [];
    const resultBytes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const phone = await phonePage(browser, origin, credential);
      const { page, bytes } = phone;
      await page.goto(`${origin}/staff/students`, { waitUntil: 'commit' });
      opened.push(await interactive(page, '[data-testid="student-row"]', 1, 0));
      openedBytes.push(bytes.read());

      await page.getByRole('link', { name: 'الامتحانات' }).first().click();
      await page.getByTestId('exam-row').first().waitFor({ timeout: 120_000 });
      const exam = page.getByTestId('exam-row').filter({ hasText: 'امتحان الشهر 1' }).first();
      bytes.reset();
      let start = await page.evaluate(() => performance.now());
      await exam.getByRole('button', { name: 'النتائج' }).click();
      results.push(
        await interactive(page, '[data-testid="result-row"]', Math.min(RESULTS, RESULTS_PAGE), start),
      );
      resultBytes.push(bytes.read());

      start = await page.evaluate(() => performance.now());
      await page.getByRole('link', { name: 'الطلاب' }).first().click();
      fromTab.push(await interactive(page, '[data-testid="student-row"]', 1, start));
      await phone.context.close();
    }
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    const kb = (b: number) => `${Math.round(b / 1024)} KB`;
    const against = (ms: number) => `${s(ms)} (goal ${s(GOAL_MS)}: ${(ms / GOAL_MS).toFixed(2)}x)`;
    console.log(
      `\nconsole pages, ${PROFILE.cpu}x CPU, 1.6 Mbps down, 750 kbps up, ${PROFILE.latencyMs} ms RTT, ` +
        `${PROFILE.viewport.width}x${PROFILE.viewport.height}; median of ${RUNS}`,
    );
    console.log(
      `  students page, opened:      ${against(median(opened))}, ${kb(median(openedBytes))} received`,
    );
    console.log(`  students page, from its tab: ${against(median(fromTab))}`);
    console.log(
      `  one exam's ${RESULTS} results:     ${against(median(results))}, ${kb(median(resultBytes))} received`,
    );
  } finally {
    await browser?.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
