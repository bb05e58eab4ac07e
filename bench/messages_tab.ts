/**
 * The messages tab with 50 and with 5,000 messages, side by side, in Chromium against the local
 * cloud: the time from the tap on the tab to the first card on screen, how many cards are mounted
 * once the list has settled, and the bytes the list's query sends to the page (WebSocket frames)
 * and the pictures it fetches. The list builds only what is near the view, so the mounted count
 * should stay about the same and the time grow only with the query's own transfer. Each size runs
 * on a desktop and on a phone profile (CPU 4x slower, 1.6 Mbps down, 750 kbps up, 150 ms RTT).
 *
 *   npm run build:web && npx tsx bench/messages_tab.ts        (MESSAGES_BENCH_QUICK=1: one round)
 *
 * Prints figures; never fails on timing.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import WebSocket from 'ws';

import { launchBrowser, openApp, passSplash } from '../e2e/lib/harness.mjs';
import { spawnServer } from '../server/spawn';
import { encodeValue } from '../src/services/cloud/local/codec';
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

/** Writes as the staff do: one connection signed in with the staff key. */
async function fill(wsUrl: string, dataDir: string, mediaUrl: string, n: number): Promise<void> {
  const ws = new WebSocket(wsUrl);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  const waiting = new Map<number, (msg: { error?: { message: string } }) => void>();
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    if (msg.id !== undefined) waiting.get(msg.id)?.(msg);
  });
  const call = (method: string, params: unknown) =>
    new Promise<void>((resolve, reject) => {
      const callId = ++id;
      waiting.set(callId, (msg) => {
        waiting.delete(callId);
        if (msg.error) reject(new Error(`${method}: ${msg.error.message}`));
        else resolve();
      });
      ws.send(JSON.stringify({ jsonrpc: '2.0', id: callId, method, params }));
    });
  try {
    await call('staff.auth', { key: readFileSync(join(dataDir, 'staff.key'), 'utf8').trim() });
    // Only the benchmark's own messages are listed.
    for (const docId of demoMessages)
      await call('updateDoc', { path: ['message', docId], fields: encodeValue({ delete: true }) });
    const batch = 200;
    for (let i = 0; i < n; i += batch) {
      const writes = [];
      for (let j = i; j < Math.min(n, i + batch); j++) {
        writes.push(
          call('setDoc', {
            path: ['message', `bench-${String(j).padStart(5, '0')}`],
            data: encodeValue(message(j, mediaUrl)),
          }),
        );
      }
      await Promise.all(writes);
    }
  } finally {
    ws.close();
  }
}

interface Round {
  firstCardMs: number;
  mounted: number;
  frameBytes: number;
  httpBytes: number;
}

type Profile = 'desktop' | 'phone';
const PROFILES: Profile[] = ['desktop', 'phone'];

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

async function round(browser: Browser, cloud: { url: string }, profile: Profile): Promise<Round> {
  const { page, context } = await openApp(browser, cloud, { session: { myPhone: student } } as never);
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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (profile === 'phone') {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1_600_000 / 8,
        uploadThroughput: 750_000 / 8,
      });
    }
    let frameBytes = 0;
    let httpBytes = 0;
    cdp.on('Network.webSocketFrameReceived', (e) => (frameBytes += e.response.payloadData.length));
    cdp.on('Network.loadingFinished', (e) => (httpBytes += e.encodedDataLength));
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
    return { firstCardMs, mounted, frameBytes, httpBytes };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const browser = await launchBrowser();
  const results: { n: number; profile: Profile; rounds: Round[] }[] = [];
  try {
    for (const n of SIZES) {
      const server = await spawnServer({ seed: true });
      try {
        await fill(server.wsUrl, server.dataDir, `${server.url}media/msg_schedule.jpg`, n);
        // The harness reads the staff key from the data folder to sign the student in.
        const cloud = { url: server.url.replace(/\/$/, ''), port: server.port, dataDir: server.dataDir };
        for (const profile of PROFILES) {
          const rounds: Round[] = [];
          for (let r = 0; r < ROUNDS; r++) rounds.push(await round(browser, cloud, profile));
          results.push({ n, profile, rounds });
        }
      } finally {
        await server.stop();
        rmSync(server.dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }

  console.log(`messages tab in Chromium, 412 x 860, median of ${ROUNDS} round(s)`);
  console.log('profile   messages   first card shown   cards mounted   list frames   HTTP (pictures)');
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  for (const { n, profile, rounds } of results) {
    const ms = median(rounds.map((r) => r.firstCardMs));
    const mounted = median(rounds.map((r) => r.mounted));
    console.log(
      `${profile.padEnd(7)} ${String(n).padStart(10)}   ${ms.toFixed(0).padStart(13)} ms   ${String(mounted).padStart(13)}` +
        `   ${kb(median(rounds.map((r) => r.frameBytes))).padStart(11)}   ${kb(median(rounds.map((r) => r.httpBytes))).padStart(15)}`,
    );
  }
  for (const profile of PROFILES) {
    const [small, large] = results.filter((r) => r.profile === profile);
    if (!small || !large) continue;
    const ratio =
      median(large.rounds.map((r) => r.firstCardMs)) / median(small.rounds.map((r) => r.firstCardMs));
    console.log(
      `${profile}: 5,000 / 50: first card ${ratio.toFixed(2)} x the time, with ${large.n / small.n} x the messages`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
