/**
 * The messages tab with 50 and with 5,000 messages, side by side, in Chromium against the local
 * cloud: the time from the tap on the tab to the first card on screen, how many cards are mounted
 * once the list has settled, and the bytes the list's query sends to the page (WebSocket frames)
 * and the pictures it fetches. The list builds only what is near the view, so the mounted count
 * should stay about the same and the time grow only with the query's own transfer. Each size runs
 * on a desktop and on a phone profile (CPU 4x slower, 1.6 Mbps down, 750 kbps up, 150 ms RTT),
 * each with the page offering permessage-deflate (as browsers do; the local cloud declines it
 * now, so both rows should match) and without the offer (taken out of the handshake). The page reaches the cloud through a relay that counts the bytes on the
 * wire and, on the phone profile, plays the mobile link itself; the frames' own size is their
 * payload once inflated.
 *
 *   npm run build:web && npx tsx bench/messages_tab.ts        (MESSAGES_BENCH_QUICK=1: one round)
 *
 * Prints figures; never fails on timing.
 */
import { readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';

import WebSocket from 'ws';

import { distDir, launchBrowser, passSplash, seedSession, staffCall } from '../e2e/lib/harness.mjs';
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
  /** The WebSocket frames' payload (inflated) over the whole visit, and from the tap on. */
  frameBytes: number;
  frameBytesAfterTap: number;
  /** The WebSocket's bytes on the wire over the whole visit, and from the tap on. */
  wireBytes: number;
  wireBytesAfterTap: number;
  httpBytes: number;
}

type Profile = 'desktop' | 'phone';
const PROFILES: Profile[] = ['desktop', 'phone'];
type Frames = 'compressed' | 'uncompressed';
const FRAMES: Frames[] = ['uncompressed', 'compressed'];

/**
 * A TCP relay in front of the cloud on 127.0.0.1 that counts the bytes the cloud sends. The Host
 * of each request is the cloud's own again; without compression it takes the browser's offer of
 * permessage-deflate out of the WebSocket handshake, so the frames go as they are.
 */
/**
 * One direction of the phone's mobile link, shared by every connection: a chunk leaves once the
 * ones before it have, at the link's rate, and arrives the latency later.
 */
function link(bytesPerS: number, latencyMs: number) {
  let free = 0;
  return (bytes: number, deliver: () => void) => {
    const now = performance.now();
    free = Math.max(free, now) + (bytes / bytesPerS) * 1000;
    setTimeout(deliver, free + latencyMs - now);
  };
}
const immediately = (_bytes: number, deliver: () => void) => deliver();

async function relay(target: number, frames: Frames, profile: Profile) {
  // The phone's link is made here, on the bytes as sent, so compressed frames count as what they
  // are on the wire (the browser's own emulation may count them inflated).
  const down = profile === 'phone' ? link(1_600_000 / 8, 75) : immediately;
  const up = profile === 'phone' ? link(750_000 / 8, 75) : immediately;
  let sent = 0;
  let socketSent = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    let webSocket = false;
    client.on('data', (chunk: Buffer) => {
      // Each request's head (keep-alive sends several on one connection).
      if (/^[A-Z]+ \S+ HTTP\/1\.1\r\n/.test(chunk.toString('latin1', 0, 200))) {
        let text = chunk
          .toString('latin1')
          .replace(/^Host: 127\.0\.0\.1:\d+\r$/im, `Host: 127.0.0.1:${target}\r`);
        if (/^Upgrade: websocket\r$/im.test(text)) webSocket = true;
        if (frames === 'uncompressed') text = text.replace(/^Sec-WebSocket-Extensions:.*\r\n/im, '');
        chunk = Buffer.from(text, 'latin1');
      }
      up(chunk.length, () => upstream.destroyed || upstream.write(chunk));
    });
    upstream.on('data', (chunk: Buffer) => {
      // Counted as it reaches the page.
      down(chunk.length, () => {
        if (client.destroyed) return;
        sent += chunk.length;
        if (webSocket) socketSent += chunk.length;
        client.write(chunk);
      });
    });
    // An end goes the link's way too, after what was sent before it.
    const fromClient = () => up(0, () => upstream.destroy());
    const fromCloud = () => down(0, () => client.destroy());
    client.on('close', fromClient).on('error', fromClient);
    upstream.on('close', fromCloud).on('error', fromCloud);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => sent,
    /** Of that, on the WebSocket. */
    socketSent: () => socketSent,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

async function round(
  browser: Browser,
  cloud: { url: string; port: number; dataDir: string },
  profile: Profile,
  frames: Frames,
): Promise<Round> {
  const via = await relay(cloud.port, frames, profile);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ar-EG',
    serviceWorkers: 'block',
  });
  try {
    // Nothing but the relay: the page's WebSocket goes to it directly, as a phone's would.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
    );
    const token = await staffCall(cloud, 'staff.issueSession', { phone: student });
    await seedSession(context, { myPhone: student, cloudSession: { phone: student, token } });
    const page = await context.newPage();
    // From the start: Home may well ask for the list before its tab is tapped.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The phone's network is the relay's; the browser slows only its CPU.
    if (profile === 'phone') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let frameBytes = 0;
    let httpBytes = 0;
    cdp.on('Network.webSocketFrameReceived', (e) => (frameBytes += e.response.payloadData.length));
    await page.goto(via.url);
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
      const seen = () => {
        if (document.querySelector('[data-testid="message-card"]')) {
          // The card is on screen once the frame after it has been drawn.
          requestAnimationFrame(() => (w.t1 = performance.now()));
          return true;
        }
        return false;
      };
      const observer = new MutationObserver(() => seen() && observer.disconnect());
      // Home may have built the list already (hidden): then it shows with the tap's first frame.
      window.addEventListener(
        'pointerdown',
        () => {
          w.t0 = performance.now();
          requestAnimationFrame(() => {
            if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
          });
        },
        { capture: true, once: true },
      );
    });
    const framesBefore = frameBytes;
    cdp.on('Network.loadingFinished', (e) => (httpBytes += e.encodedDataLength));
    const wireBefore = via.socketSent();
    await page.getByRole('tab', { name: 'رسائل' }).click();
    await page.waitForFunction(() => (window as unknown as { t1: number }).t1 > 0, null, {
      timeout: profile === 'phone' ? 120_000 : 60_000,
    });
    const firstCardMs = await page.evaluate(() => {
      const w = window as unknown as { t0: number; t1: number };
      return w.t1 - w.t0;
    });
    // Let the list fill the rest of its window.
    await page.waitForTimeout(2000);
    const mounted = await page.evaluate(
      () => document.querySelectorAll('[data-testid="message-card"]').length,
    );
    return {
      firstCardMs,
      mounted,
      frameBytes,
      frameBytesAfterTap: frameBytes - framesBefore,
      wireBytes: via.socketSent(),
      wireBytesAfterTap: via.socketSent() - wireBefore,
      httpBytes,
    };
  } finally {
    await context.close();
    await via.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const browser = await launchBrowser();
  const results: { n: number; profile: Profile; frames: Frames; rounds: Round[] }[] = [];
  try {
    for (const n of SIZES) {
      const server = await spawnServer({ seed: true, env: { SABBOURA_DIST_DIR: distDir } });
      try {
        await fill(server.wsUrl, server.dataDir, `${server.url}media/msg_schedule.jpg`, n);
        // The harness reads the staff key from the data folder to sign the student in.
        const cloud = { url: server.url.replace(/\/$/, ''), port: server.port, dataDir: server.dataDir };
        for (const profile of PROFILES) {
          for (const frames of FRAMES) {
            const rounds: Round[] = [];
            for (let r = 0; r < ROUNDS; r++) {
              try {
                rounds.push(await round(browser, cloud, profile, frames));
              } catch (e) {
                throw new Error(
                  `messages_tab failed with ${n} messages on the ${profile} profile, frames ${frames}, round ${r + 1}: ${String(e)}`,
                );
              }
            }
            results.push({ n, profile, frames, rounds });
          }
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
  console.log(
    'profile   messages   WebSocket frames   first card shown   cards mounted   WebSocket payload, inflated (after the tap)   WebSocket on the wire (after the tap)   HTTP after the tap',
  );
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const med = (rounds: Round[], pick: (r: Round) => number) => median(rounds.map(pick));
  for (const { n, profile, frames, rounds } of results) {
    console.log(
      `${profile.padEnd(7)} ${String(n).padStart(10)}   ${frames.padStart(16)}   ${med(
        rounds,
        (r) => r.firstCardMs,
      )
        .toFixed(0)
        .padStart(13)} ms   ${String(med(rounds, (r) => r.mounted)).padStart(13)}` +
        `   ${`${kb(med(rounds, (r) => r.frameBytes))} (${kb(med(rounds, (r) => r.frameBytesAfterTap))})`.padStart(43)}` +
        `   ${`${kb(med(rounds, (r) => r.wireBytes))} (${kb(med(rounds, (r) => r.wireBytesAfterTap))})`.padStart(37)}` +
        `   ${kb(med(rounds, (r) => r.httpBytes)).padStart(18)}`,
    );
  }
  const pick = (n: number, profile: Profile, frames: Frames) =>
    results.find((r) => r.n === n && r.profile === profile && r.frames === frames)?.rounds ?? [];
  for (const profile of PROFILES) {
    for (const frames of FRAMES) {
      const small = pick(SIZES[0], profile, frames);
      const large = pick(SIZES[1], profile, frames);
      if (!small.length || !large.length) continue;
      const ratio = med(large, (r) => r.firstCardMs) / med(small, (r) => r.firstCardMs);
      console.log(
        `${profile}, ${frames}: ${SIZES[1]} / ${SIZES[0]}: first card ${ratio.toFixed(2)} x the time, with ${SIZES[1] / SIZES[0]} x the messages`,
      );
    }
    if (profile === 'phone') {
      const small = pick(SIZES[0], profile, 'compressed');
      const large = pick(SIZES[1], profile, 'compressed');
      if (small.length && large.length) {
        const ratio = med(large, (r) => r.firstCardMs) / med(small, (r) => r.firstCardMs);
        console.log(
          `goal: messages tab first card, ${SIZES[1]} vs ${SIZES[0]} messages, phone profile, <= 1.5x: ` +
            `${ratio.toFixed(2)}x (${ratio <= 1.5 ? 'met' : 'NOT met'})`,
        );
      }
    }
    const plain = pick(SIZES[1], profile, 'uncompressed');
    const packed = pick(SIZES[1], profile, 'compressed');
    if (plain.length && packed.length)
      console.log(
        `${profile}, ${SIZES[1]} messages, compressed / uncompressed: on the wire ${(med(packed, (r) => r.wireBytes) / med(plain, (r) => r.wireBytes)).toFixed(2)} x, first card ${(med(packed, (r) => r.firstCardMs) / med(plain, (r) => r.firstCardMs)).toFixed(2)} x the time`,
      );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
