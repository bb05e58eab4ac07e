/**
 * The console's results of one exam on a mid-range phone (CPU 4x slower, 412 x 860): an exam
 * with 30 results beside the same exam with 300, in one run, so the ratio shows what the size
 * costs. Each figure is the median of the runs, from the tap to the moment the table is drawn
 * and a frame and a task have passed (a tap is handled again):
 * - open: "النتائج" tapped until the first page of rows, the average and the figures are in;
 * - sort: a column's sort tapped until the rows are in the new order;
 * - next page: "التالي" until the second page shows (300 only).
 * Needs the web build (npm run build:web). Prints figures; never fails on timing.
 *
 *   npx tsx bench/console_results.ts [--runs 5]
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { launchBrowser, repoRoot, staff, startCloud } from '../e2e/lib/harness.mjs';

const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1] || 5) || 5;
const SIZES = [30, 300];
const exam = 'quiz-y3-1';
const title = 'اختبار قصير: التيار الكهربي';

type Cloud = Awaited<ReturnType<typeof startCloud>>;

/** Writes the results straight into the store, as many submissions would have. */
async function seedResults(cloud: Cloud, quizId: string, count: number) {
  const { readFileSync } = await import('node:fs');
  const key = readFileSync(join(cloud.dataDir, 'staff.key'), 'utf8').trim();
  const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const waiting = new Map<number, (m: { error?: { message: string } }) => void>();
  ws.on('message', (d) => {
    const msg = JSON.parse(String(d));
    if (msg.id !== undefined) waiting.get(msg.id)?.(msg);
  });
  let id = 0;
  const call = (method: string, params: unknown) =>
    new Promise<void>((resolve, reject) => {
      const n = ++id;
      waiting.set(n, (m) => (m.error ? reject(new Error(m.error.message)) : resolve()));
      ws.send(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }));
    });
  const names = ['أحمد', 'محمد', 'سارة', 'مريم', 'يوسف', 'ندى', 'كريم', 'هبة', 'عمر', 'ليلى'];
  const choices = ['2 أمبير', '72 أمبير', '0.5 أمبير'];
  try {
    await call('staff.auth', { key });
    const base = Date.UTC(2026, 9, 6, 8) / 1000;
    await Promise.all(
      Array.from({ length: count }, (_, i) => {
        const phone = `0105${String(i).padStart(7, '0')}`;
        return call('setDoc', {
          path: ['quiz', quizId, 'answers', phone],
          data: {
            name: `${names[i % names.length]} ${names[(i * 7) % names.length]} الطالب ${i + 1}`,
            center: 'online',
            myPhone: phone,
            dadPhone: `0115${String(i).padStart(7, '0')}`,
            degree: [],
            score: String(i % 9),
            idQuiz: quizId,
            finishTimer: { __ts: [base + i * 17, 0] },
            answerMap: {
              0: choices[i % 3],
              1: 'الأوم',
              2: ['طول السلك', 'مساحة مقطعه'],
              3: 'الفولتميتر',
              4: [],
            },
          },
        });
      }),
    );
  } finally {
    ws.close();
  }
}

/** Until the page has drawn and can take a tap: two frames, then a task. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => done(), 0))),
      ),
  );

async function timed(page: Page, act: () => Promise<void>, ready: () => Promise<void>) {
  const start = Date.now();
  await act();
  await ready();
  await settled(page);
  return Date.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(size: number) {
  const cloud = await startCloud({});
  const browser = await launchBrowser();
  try {
    await seedResults(cloud, exam, size);
    const once = /one-time password (\S+)/.exec(await staff(cloud, 'add-staff', 'bench'))?.[1] ?? '';
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar-EG' });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`${cloud.staffUrl}/staff/exams`);
    await page.getByLabel('اسم المستخدم').fill('bench');
    await page
      .getByLabel(/^كلمة المرور/)
      .first()
      .fill(once);
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('bench-password-1');
    await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('bench-password-1');
    await page.getByRole('button', { name: 'دخول' }).click();
    await page.getByTestId('staff-name').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const row = page.getByTestId('exam-row').filter({ hasText: title });
    const results = page.getByTestId('results');
    const open: number[] = [];
    const sort: number[] = [];
    const next: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      open.push(
        await timed(
          page,
          () => row.getByRole('button', { name: 'النتائج' }).click(),
          async () => {
            await results.getByTestId('result-row').first().waitFor({ timeout: 30_000 });
            await results.getByText(`عدد من امتحن: ${size}`).waitFor({ timeout: 30_000 });
          },
        ),
      );
      const firstName = () => results.getByTestId('result-row').first().locator('td').first().innerText();
      const before = await firstName();
      sort.push(
        await timed(
          page,
          () => results.getByRole('button', { name: /^الاسم/ }).click(),
          () =>
            page
              .waitForFunction(
                ([b]) => document.querySelector('[data-testid="result-row"] td')?.textContent !== b,
                [before],
              )
              .then(() => undefined),
        ),
      );
      if (size > 50)
        next.push(
          await timed(
            page,
            () => results.getByRole('button', { name: 'التالي' }).click(),
            () => results.getByText('صفحة 2 من').waitFor(),
          ),
        );
      await results.getByRole('button', { name: 'إغلاق النتائج' }).click();
      await results.waitFor({ state: 'detached' });
    }
    return { open: median(open), sort: median(sort), next: next.length ? median(next) : undefined };
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

async function main() {
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    console.log('skipped: no web build in dist/ (npm run build:web)');
    return;
  }
  const figures = new Map<number, Awaited<ReturnType<typeof measure>>>();
  for (const size of SIZES) figures.set(size, await measure(size));
  const [small, large] = SIZES.map((s) => figures.get(s)!);
  console.log(`console results on a phone (CPU 4x, 412 x 860), median of ${RUNS} runs:`);
  console.log('results   open ms   sort ms   next page ms');
  for (const size of SIZES) {
    const f = figures.get(size)!;
    console.log(
      `${String(size).padStart(7)}   ${String(f.open).padStart(7)}   ${String(f.sort).padStart(7)}   ${f.next === undefined ? '—' : String(f.next).padStart(12)}`,
    );
  }
  console.log(
    `300 vs 30: open ${(large.open / small.open).toFixed(2)}x, sort ${(large.sort / small.sort).toFixed(2)}x`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
