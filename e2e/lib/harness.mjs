// End-to-end harness: the local cloud server on 127.0.0.1 (serving dist/), a Chromium of the machine
// through playwright-core, a browser context that reaches nothing but 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import WebSocket from 'ws';

/** @import { Browser, BrowserContext, Page } from 'playwright-core' */
/** @import { Cloud, CloudCall, CloudOptions, MethodName, OpenOptions, OpenedApp, Params, Result, StaffRun } from './types.js' */

const { findBrowser } = /** @type {typeof import('../../scripts/browser_path.cjs')} */ (
  createRequire(import.meta.url)('../../scripts/browser_path.cjs')
);

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');
// SABBOURA_E2E_DIST: another build folder, so several builds can be tried side by side.
export const distDir = process.env.SABBOURA_E2E_DIST
  ? resolve(process.env.SABBOURA_E2E_DIST)
  : join(repoRoot, 'dist');

const LOCAL_HOSTS = new Set(['127.0.0.1']);

/**
 * A port nobody listens on right now, from the system.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts `npm run serve` on a free port with a fresh data folder and waits for GET /healthz.
 * `seed: false` starts it empty. Returns { url, port, staffUrl, dataDir, env, logs(), stop() };
 * staffUrl is the staff console's own origin.
 * @param {CloudOptions} [options]
 * @returns {Promise<Cloud>}
 */
export async function startCloud({ seed = true, env: extraEnv = {} } = {}) {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ has no web build: run `npm run build:web` first');
  }
  const port = await freePort();
  const staffPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sabboura-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    SABBOURA_PORT: String(port),
    SABBOURA_STAFF_PORT: String(staffPort),
    SABBOURA_DATA_DIR: dataDir,
    SABBOURA_DIST_DIR: distDir,
    SABBOURA_PUBLIC_URL: url,
    ...(seed ? {} : { SABBOURA_SEED: '0' }),
    ...extraEnv,
  };
  // Its own process group, so stopping it also ends the tsx child that npm starts.
  const child = spawn('npm', ['run', '--silent', 'serve'], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  let exited = false;
  const gone = new Promise((resolve) => child.on('exit', () => resolve((exited = true))));

  const stop = async () => {
    if (!exited) {
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGTERM');
      } catch {
        /* already gone */
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
        } catch {
          /* already gone */
        }
      }, 5000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error(`the local cloud exited at start:\n${output}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the local cloud did not answer /healthz within 60 s:\n${output}`);
    }
    await sleep(200);
  }
  return { url, port, staffUrl: `http://127.0.0.1:${staffPort}`, dataDir, env, logs: () => output, stop };
}

/**
 * Runs the staff command line against a cloud: `npm run staff -- ...args`.
 * @param {Cloud} cloud
 * @param {...string} args
 * @returns {Promise<StaffRun>}
 */
export function runStaff(cloud, ...args) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'staff', '--', ...args], {
      cwd: repoRoot,
      env: cloud.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Like runStaff, but throws with the command's output when it fails.
 * @param {Cloud} cloud
 * @param {...string} args
 */
export async function staff(cloud, ...args) {
  const result = await runStaff(cloud, ...args);
  if (result.code !== 0) {
    throw new Error(`staff ${args.join(' ')} exited ${result.code}:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/** The browser to drive: CHROMIUM_PATH, else one the machine has (scripts/browser_path.cjs). */
export function chromiumPath() {
  const found = findBrowser();
  if (found instanceof Error) throw found;
  return found;
}

export function launchBrowser() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--lang=ar',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** @param {string} address */
const isLocal = (address) => {
  try {
    const { protocol, hostname } = new URL(address);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return LOCAL_HOSTS.has(hostname);
  } catch {
    return false;
  }
};

/**
 * A fresh browser context on the cloud's page. Every request and WebSocket not to 127.0.0.1 is
 * refused and recorded in `blocked`. `session` stores entries in localStorage the way the app
 * does ({ myPhone: '0100…' } → "sabboura:myPhone" = "\"0100…\""), once, before the app starts;
 * a stored phone comes with a session credential the cloud issued for it, unless `credential`
 * is false (a device from before credentials). `answerCall(call)` may answer a cloud call in the
 * server's place ({ error } or { result }), or hold it back until a promise settles ({ hold });
 * undefined lets it through.
 * @param {Browser} browser
 * @param {Pick<Cloud, 'url' | 'port' | 'dataDir'>} cloud
 * @param {OpenOptions} [options]
 * @returns {Promise<OpenedApp>}
 */
export async function openApp(
  browser,
  cloud,
  {
    session,
    credential = true,
    viewport = { width: 412, height: 860 },
    path = '/',
    origin,
    answerCall,
    reducedMotion = 'no-preference',
  } = {},
) {
  const context = await browser.newContext({
    viewport,
    locale: 'ar-EG',
    serviceWorkers: 'block',
    reducedMotion,
  });
  /** @type {string[]} */
  const blocked = [];
  await context.route('**/*', (route) => {
    const address = route.request().url();
    if (isLocal(address)) return route.continue();
    blocked.push(address);
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(/.*/, (ws) => {
    if (isLocal(ws.url())) {
      const server = ws.connectToServer();
      // A journey may answer a call itself, as a failing network or cloud would.
      if (answerCall) {
        ws.onMessage((message) => {
          /** @type {CloudCall | undefined} */
          const call = typeof message === 'string' ? JSON.parse(message) : undefined;
          const reply = call ? answerCall(call) : undefined;
          if (reply?.hold) void reply.hold.then(() => server.send(message));
          else if (reply && call) ws.send(JSON.stringify({ jsonrpc: '2.0', id: call.id, ...reply }));
          else server.send(message);
        });
      }
    } else {
      blocked.push(ws.url());
      ws.close();
    }
  });
  if (session) await seedSession(context, await withCredential(cloud, session, credential));
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto((origin ?? cloud.url) + path);
  return { context, page, blocked, errors };
}

/**
 * A signed-in device also holds the credential the local cloud issues for its phone.
 * @param {Pick<Cloud, 'port' | 'dataDir'>} cloud
 * @param {Record<string, unknown>} session
 * @param {boolean} wanted
 */
async function withCredential(cloud, session, wanted) {
  const phone = session.myPhone;
  if (!wanted || typeof phone !== 'string' || phone === '' || 'cloudSession' in session) return session;
  const token = await staffCall(cloud, 'staff.issueSession', { phone });
  return { ...session, cloudSession: { phone, token } };
}

/**
 * One call with the staff key, straight over the cloud's WebSocket.
 * @param {Pick<Cloud, 'port' | 'dataDir'>} cloud
 * @template {MethodName} M
 * @param {M} method
 * @param {Params<M>} params
 * @returns {Promise<Result<M>>}
 */
export async function staffCall(cloud, method, params) {
  const key = readFileSync(join(cloud.dataDir, 'staff.key'), 'utf8').trim();
  const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  /** @typedef {{ id?: number, result?: unknown, error?: { message: string } }} Reply */
  /** @type {Map<number, (msg: Reply) => void>} */
  const answers = new Map();
  ws.on('message', (data) => {
    /** @type {Reply} */
    const msg = JSON.parse(String(data));
    if (msg.id !== undefined) answers.get(msg.id)?.(msg);
  });
  /** @type {(id: number, m: string, p: unknown) => Promise<unknown>} */
  const call = (id, m, p) =>
    new Promise((resolve, reject) => {
      answers.set(id, (msg) => (msg.error ? reject(new Error(msg.error.message)) : resolve(msg.result)));
      ws.send(JSON.stringify({ jsonrpc: '2.0', id, method: m, params: p }));
    });
  try {
    await call(1, 'staff.auth', { key });
    return /** @type {Result<M>} */ (await call(2, method, params));
  } finally {
    ws.close();
  }
}

/**
 * Puts key-value entries into the app's localStorage once, before the first page script runs.
 * @param {BrowserContext} context
 * @param {Record<string, unknown>} entries
 */
export function seedSession(context, entries) {
  /** @type {[string, string][]} */
  const items = Object.entries(entries).map(([k, v]) => [`sabboura:${k}`, JSON.stringify(v)]);
  return context.addInitScript((pairs) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    for (const [k, v] of pairs) localStorage.setItem(k, v);
    sessionStorage.setItem('e2e-seeded', '1');
  }, items);
}

/**
 * The app's own localStorage entries, parsed.
 * @param {Page} page
 */
export function readSession(page) {
  return page.evaluate(() => {
    /** @type {Record<string, unknown>} */
    const out = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith('sabboura:'))
        out[key.slice(9)] = JSON.parse(/** @type {string} */ (localStorage.getItem(key)));
    }
    return out;
  });
}

/**
 * Saves a PNG under e2e/screenshots/ and returns its path.
 * @param {Page} page
 * @param {string} name
 */
export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Skips past the 3.8 s splash: waits until it has given way.
 * @param {Page} page
 */
export async function passSplash(page, timeout = 15_000) {
  await page.getByTestId('splash').waitFor({ state: 'detached', timeout });
}

/** @typedef {import('./types.js').JourneyTools} JourneyTools */
/** @typedef {import('./types.js').Journey} Journey */
