/**
 * The messages tab with 50 and with 5,000 messages, side by side, in Chromium against the local
 * cloud: the time from the tap on the tab to the first card on screen, and how many cards are
 * mounted once the list has settled. The list builds only what is near the view, so the mounted
 * count should stay about the same and the time grow only with the query's own transfer.
 *
 *   npm run build:web && npx tsx bench/messages_tab.ts        (MESSAGES_BENCH_QUICK=1: one round)
 *
 * Prints figures; never fails on timing.
 */
import { rmSync } from 'node:fs';

import WebSocket from 'ws';

import { launchBrowser, openApp, passSplash } from '../e2e/lib/harness.mjs';
import { spawnServer } from '../server/spawn';
import { createLocalCloud } from '../src/services/cloud/local';
import type { DocData } from '../src/services/cloud';

const SIZES = [50, 5000];
const ROUNDS = process.env.MESSAGES_BENCH_QUICK === '1' ? 1 : 3;
const student = '01000000001';
const year = 'الصف الثالث الثانوي';
const demoMessages = ['message-y3-1', 'message-y3-2', 'message-y3-3'];

const message = (i: number, mediaUrl: string): DocData => ({
  year,
  online: true,
  delete: false,
  title: `رسالة رقم ${i + 1}`,
  message: `تذكير رقم ${i + 1}: المراجعة يوم السبت، والتفاصيل على https://www.example.com/notes/${i + 1} أو راسلونا على help@example.com.`,
  // One in five with a picture, as the teacher's messages tend to be.
  imageUrl: i % 5 === 0 ? mediaUrl : '',
});

async function fill(wsUrl: string, mediaUrl: string, n: number): Promise<void> {
  const cloud = createLocalCloud({ url: wsUrl, WebSocket: WebSocket as never, callTimeoutMs: 30_000 });
  try {
    // Only the benchmark's own messages are listed.
    for (const id of demoMessages) await cloud.docs.updateDoc(['message', id], { delete: true });
    const batch = 200;
    for (let i = 0; i < n; i += batch) {
      const writes = [];
      for (let j = i; j < Math.min(n, i + batch); j++) {
        writes.push(
          cloud.docs.setDoc(['message', `bench-${String(j).padStart(5, '0')}`], message(j, mediaUrl)),
        );
      }
      await Promise.all(writes);
    }
  } finally {
    cloud.close();
  }
}

interface Round {
  firstCardMs: number;
  mounted: number;
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

async function round(browser: Browser, url: string): Promise<Round> {
  const { page, context } = await openApp(browser, { url }, { session: { myPhone: student } } as never);
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    await passSplash(page, 30_000);
    await page.getByRole('tablist').waitFor({ timeout: 20_000 });
    // The record must be in Home's model before the tab is built anew by the tap.
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as { t0: number; t1: number };
      w.t0 = 0;
      w.t1 = 0;
      window.addEventListener('pointerdown', () => (w.t0 = performance.now()), { capture: true, once: true });
      const seen = () => {
        if (document.querySelector('[data-testid="message-card"]')) {
          // The card is on screen once the frame after it has been drawn.
          requestAnimationFrame(() => (w.t1 = performance.now()));
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(() => seen() && observer.disconnect());
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('tab', { name: 'رسائل' }).click();
    await page.waitForFunction(() => (window as unknown as { t1: number }).t1 > 0, null, { timeout: 60_000 });
    const firstCardMs = await page.evaluate(() => {
      const w = window as unknown as { t0: number; t1: number };
      return w.t1 - w.t0;
    });
    // Let the list fill the rest of its window.
    await page.waitForTimeout(2000);
    const mounted = await page.evaluate(
      () => document.querySelectorAll('[data-testid="message-card"]').length,
    );
    return { firstCardMs, mounted };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const browser = await launchBrowser();
  const results: { n: number; rounds: Round[] }[] = [];
  try {
    for (const n of SIZES) {
      const server = await spawnServer({ seed: true });
      try {
        await fill(server.wsUrl, `${server.url}media/msg_schedule.jpg`, n);
        const rounds: Round[] = [];
        for (let r = 0; r < ROUNDS; r++) rounds.push(await round(browser, server.url.replace(/\/$/, '')));
        results.push({ n, rounds });
      } finally {
        await server.stop();
        rmSync(server.dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }

  console.log(`messages tab in Chromium, 412 x 860, median of ${ROUNDS} round(s)`);
  console.log('messages   first card shown   cards mounted');
  for (const { n, rounds } of results) {
    const ms = median(rounds.map((r) => r.firstCardMs));
    const mounted = median(rounds.map((r) => r.mounted));
    console.log(
      `${String(n).padStart(8)}   ${ms.toFixed(0).padStart(13)} ms   ${String(mounted).padStart(13)}`,
    );
  }
  const [small, large] = results;
  if (small && large) {
    const ratio =
      median(large.rounds.map((r) => r.firstCardMs)) / median(small.rounds.map((r) => r.firstCardMs));
    console.log(
      `5,000 / 50: first card ${ratio.toFixed(2)} x the time, with ${large.n / small.n} x the messages`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
