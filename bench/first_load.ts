/**
 * The first load on a student's phone, side by side with a bare Expo web app (one screen of
 * text) built from the project's own pinned expo, react, react-dom and react-native-web and
 * served by the same local cloud server. Chromium emulates a mid-range phone on mobile data:
 * CPU 4x slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip, 412 x 860. Each figure is the
 * median of the runs; each run is a fresh browser profile (cold cache) unless said otherwise.
 *
 *   npx tsx bench/first_load.ts [--runs 3] [--no-build] [--app NAME=DIR[:identity][@REPO]]
 *                               [--firebase NAME=DIR[:identity][@REPO]]
 *
 * It builds the app (local cloud, and with Firebase settings) and the bare app into a temporary
 * folder first (--no-build: only the bare one). --app / --firebase measure builds made elsewhere
 * as well, for example an earlier commit's: ":identity" asks for them uncompressed, "@REPO" has
 * that checkout's own local cloud serve them (as it was then). The bare app is measured
 * uncompressed and with gzip (the browser told to accept only that), and as the server sends it
 * to a browser that accepts everything.
 *
 * What the figures mean:
 * - first paint: the page's first paint (Chromium's paint timing), from the navigation start;
 * - interactive: the login screen's phone field (the bare app's text) is in the page and a
 *   frame and a task have passed since, so a tap is handled;
 * - bytes: everything received over the wire (headers and bodies, compressed as sent, and
 *   WebSocket frames) until then;
 * - first-load JS, gzip: the scripts received until then, each gzipped at level 9;
 * - splash: when the splash first showed, when its drawing was on screen, when it gave way;
 * - picture: a signed-in student's first tap on a message's picture until the zoomed picture
 *   is drawn, and the bytes it took;
 * - return visit: the same profile opening the app again (warm cache), until Home's tiles take
 *   taps, from the navigation and from the moment the splash gave way.
 * Prints figures; never fails on timing.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { chromiumPath, staffCall } from '../e2e/lib/harness.mjs';
import { freePort, status, tempDataDir } from '../server/spawn';

const repo = path.join(__dirname, '..');
const args = process.argv.slice(2);
const flag = (name: string) => args.flatMap((a, i) => (a === name && args[i + 1] ? [args[i + 1]] : []));
const RUNS = Number(flag('--runs')[0] ?? 3);
const student = '01000000001'; // demo: third year, online; his messages include a picture

const PROFILE = {
  cpu: 4,
  latencyMs: 150,
  downBytesPerS: 1_600_000 / 8,
  upBytesPerS: 750_000 / 8,
  viewport: { width: 412, height: 860 },
};
const SPLASH_MS = 3800;

type Encoding = 'browser' | 'identity' | 'gzip';
interface Build {
  name: string;
  dir: string;
  kind: 'app' | 'firebase' | 'bare';
  encoding: Encoding;
  /** The repository whose local cloud serves it (another checkout's, for an earlier build). */
  serverRoot: string;
}

interface Server {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

/** The local cloud of `root` (as `npm run serve` starts it), serving `dist`. */
async function startServer(root: string, dist: string, seed: boolean): Promise<Server> {
  const port = await freePort();
  const dataDir = tempDataDir('sabboura-first-load-');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      SABBOURA_PORT: String(port),
      SABBOURA_DATA_DIR: dataDir,
      SABBOURA_DIST_DIR: dist,
      SABBOURA_SEED: seed ? '1' : '0',
      // The staff console's port: any free one.
      SABBOURA_STAFF_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  for (const end = Date.now() + 60_000; (await status(`${url}healthz`)) !== 200;) {
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`the local cloud of ${root} did not come up:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A signed-in device: the phone, and the credential a login leaves when the cloud issues one. */
async function signedIn(server: Server): Promise<Record<string, unknown>> {
  try {
    const token = await staffCall(server, 'staff.issueSession', { phone: student });
    return { myPhone: student, cloudSession: { phone: student, token } };
  } catch {
    return { myPhone: student };
  }
}

// --- building ---------------------------------------------------------------------------------

/** The caller's deployment settings are left out, so each build gets exactly its own. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('SABBOURA_')) delete env[name];
  return {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...settings,
  } as unknown as NodeJS.ProcessEnv;
}

function run(command: string, argv: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, argv, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`${command} ${argv.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
}

function exportWeb(projectRoot: string, out: string, settings: Record<string, string>): void {
  const env = buildEnv(settings);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], projectRoot, env);
  run(process.execPath, [path.join(repo, 'scripts', 'after-web-build.mjs'), out], repo, env);
}

/** A bare Expo app: one screen of text, the project's own packages, nothing else. */
function makeBareApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-expo-web', version: '1.0.0', private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
function App() {
  return (
    <View style={styles.page}>
      <Text testID="bare-text">Open up index.js to start working on your app!</Text>
    </View>
  );
}
const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
registerRootComponent(App);
`,
  );
  // The packages live in the project's folder, which the bundler must be allowed to read.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(repo, 'node_modules'))}];
module.exports = config;
`,
  );
}

const firebaseSettings = {
  EXPO_PUBLIC_CLOUD: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'bench-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'bench-project.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://bench-project.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'bench-project',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bench-project.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
};

// --- one page load ----------------------------------------------------------------------------

// Runs in the page before its own scripts: notes the moments the figures need, on the page clock.
const probe = () => {
  const w = window as unknown as { __t: Record<string, number> };
  const t: Record<string, number> = (w.__t = {});
  const mark = (name: string) => {
    if (t[name] === undefined) t[name] = performance.now();
  };
  const ready = (name: string) => {
    if (t[`${name}Seen`] !== undefined) return;
    t[`${name}Seen`] = performance.now();
    // A frame drawn with it, then a task: a tap now is handled.
    requestAnimationFrame(() => setTimeout(() => mark(name)));
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') t.firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    const page = document.getElementById('splash');
    const app = document.querySelector('[data-testid="splash"]');
    if (page || app) mark('splashShown');
    const img = app?.querySelector('img');
    if (page || (img && img.complete && img.naturalWidth > 0)) mark('splashDrawn');
    if (t.splashShown !== undefined && !page && !app) mark('splashGone');
    if (document.querySelector('input[placeholder="رقم الهاتف"]')) ready('login');
    if (document.querySelector('[data-testid="bare-text"]')) ready('bare');
    if (
      document.querySelector('[role="tablist"]') &&
      document.querySelector('[data-testid="splash"]') === null
    )
      if ([...document.querySelectorAll('div')].some((d) => d.textContent === 'امتحان')) ready('home');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
  document.addEventListener('DOMContentLoaded', check);
};

interface Wire {
  /** Bytes received by the page clock (ms), per request, with the script bodies' URLs. */
  received: { at: number; bytes: number; url: string }[];
  scripts: { url: string; at: number }[];
  outside: string[];
}

async function watchWire(cdp: CDPSession): Promise<{ wire: Wire; zero: () => number }> {
  const wire: Wire = { received: [], scripts: [], outside: [] };
  let zero = 0;
  const pending = new Map<string, { chunks: Wire['received']; url: string; type?: string }>();
  const ms = (ts: number) => ts * 1000 - zero;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!zero && e.type === 'Document') zero = e.timestamp * 1000;
    if (!/^(data|blob):/.test(e.request.url) && new URL(e.request.url).hostname !== '127.0.0.1')
      wire.outside.push(e.request.url);
    pending.set(e.requestId, { chunks: [], url: e.request.url, type: e.type });
  });
  cdp.on('Network.dataReceived', (e) => {
    const p = pending.get(e.requestId);
    if (p && e.encodedDataLength > 0)
      p.chunks.push({ at: ms(e.timestamp), bytes: e.encodedDataLength, url: p.url });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const p = pending.get(e.requestId);
    if (!p) return;
    const counted = p.chunks.reduce((n, c) => n + c.bytes, 0);
    wire.received.push(...p.chunks);
    // What the chunks did not report (headers, or everything when chunks carry no sizes).
    if (e.encodedDataLength > counted)
      wire.received.push({ at: ms(e.timestamp), bytes: e.encodedDataLength - counted, url: p.url });
    if (p.type === 'Script') wire.scripts.push({ url: p.url, at: ms(e.timestamp) });
    pending.delete(e.requestId);
  });
  cdp.on('Network.webSocketFrameReceived', (e) =>
    wire.received.push({ at: ms(e.timestamp), bytes: e.response.payloadData.length, url: 'WebSocket' }),
  );
  await cdp.send('Network.enable');
  return { wire, zero: () => zero };
}

async function phone(context: BrowserContext, encoding: Encoding): Promise<{ page: Page; cdp: CDPSession }> {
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
  if (encoding !== 'browser')
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': encoding } });
  return { page, cdp };
}

async function newProfile(browser: Browser, session?: Record<string, unknown>): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    locale: 'ar-EG',
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(probe);
  if (session) {
    const items = Object.entries(session).map(([k, v]) => [`sabboura:${k}`, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      for (const [k, v] of pairs) localStorage.setItem(k, v);
      sessionStorage.setItem('bench-seeded', '1');
    }, items);
  }
  return context;
}

interface Load {
  firstPaint: number;
  interactive: number;
  bytes: number;
  jsGzip: number;
  splashShown?: number;
  splashDrawn?: number;
  splashGone?: number;
  outside: string[];
}

const jsGzipCache = new Map<string, number>();
function gzipOfScript(dir: string, url: string): number {
  const file = path.join(dir, decodeURIComponent(new URL(url).pathname));
  if (!jsGzipCache.has(file))
    jsGzipCache.set(file, fs.existsSync(file) ? gzipSync(fs.readFileSync(file), { level: 9 }).length : 0);
  return jsGzipCache.get(file)!;
}

/** Opens the page and waits until `target` ('login' | 'bare' | 'home') takes taps. */
async function load(page: Page, cdp: CDPSession, url: string, dir: string, target: string): Promise<Load> {
  const { wire, zero } = await watchWire(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction((name) => (window as any).__t?.[name] !== undefined, target, {
      timeout: 120_000,
      polling: 100,
    });
  } catch (error) {
    const shot = path.join(os.tmpdir(), `first-load-${target}-timeout.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    const marks = await page.evaluate(() => JSON.stringify((window as any).__t)).catch(() => '?');
    throw new Error(`${url}: "${target}" never became interactive (marks ${marks}; screenshot ${shot})`, {
      cause: error,
    });
  }
  const t = (await page.evaluate(() => (window as any).__t)) as Record<string, number>;
  // The page clock starts at the navigation, as the wire's zero does.
  void zero;
  const at = t[target];
  if (process.env.FIRST_LOAD_DETAIL) {
    const per = new Map<string, number>();
    for (const r of wire.received.filter((x) => x.at <= at))
      per.set(
        r.url.replace(/^https?:\/\/[^/]+/, ''),
        (per.get(r.url.replace(/^https?:\/\/[^/]+/, '')) ?? 0) + r.bytes,
      );
    console.log(`\n${url} until "${target}" at ${Math.round(at)} ms:`);
    for (const [u, n] of [...per].sort((a, b) => b[1] - a[1]))
      console.log(`  ${String(n).padStart(9)}  ${u}`);
  }
  return {
    firstPaint: t.firstPaint,
    interactive: at,
    bytes: wire.received.filter((r) => r.at <= at).reduce((n, r) => n + r.bytes, 0),
    jsGzip: wire.scripts.filter((s) => s.at <= at).reduce((n, s) => n + gzipOfScript(dir, s.url), 0),
    splashShown: t.splashShown,
    splashDrawn: t.splashDrawn,
    splashGone: t.splashGone,
    outside: wire.outside,
  };
}

async function newVisitor(browser: Browser, server: Server, build: Build): Promise<Load> {
  const context = await newProfile(browser);
  try {
    const { page, cdp } = await phone(context, build.encoding);
    const target = build.kind === 'bare' ? 'bare' : 'login';
    return await load(page, cdp, server.url, build.dir, target);
  } finally {
    await context.close();
  }
}

/** A signed-in student opens the app, then opens it again: the second time from a warm cache. */
async function returnVisit(browser: Browser, server: Server, build: Build) {
  const context = await newProfile(browser, await signedIn(server));
  try {
    const { page, cdp } = await phone(context, build.encoding);
    await load(page, cdp, server.url, build.dir, 'home');
    await page.waitForTimeout(3000); // what Home fetches after its first frame
    const again = await load(page, cdp, server.url, build.dir, 'home');
    return {
      home: again.interactive,
      afterSplash: again.interactive - (again.splashGone ?? again.interactive),
    };
  } finally {
    await context.close();
  }
}

/** The first tap on a message's picture until the zoomed picture is drawn. */
async function pictureTap(browser: Browser, server: Server, build: Build) {
  const context = await newProfile(browser, await signedIn(server));
  try {
    const { page, cdp } = await phone(context, build.encoding);
    const { wire } = await watchWire(cdp);
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.getByRole('tablist').waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'رسائل' }).click();
    const picture = page.getByRole('button', { name: 'تكبير الصورة' }).first();
    await picture.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const b = document.querySelector('[aria-label="تكبير الصورة"]');
        const img = b?.querySelector('img');
        return Boolean(img && img.complete && img.naturalWidth > 0);
      },
      null,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(2000); // let what Home fetches on its own settle
    await page.evaluate(() => {
      const w = window as any;
      w.__tap = 0;
      w.__zoomed = 0;
      window.addEventListener('pointerdown', () => (w.__tap = performance.now()), {
        capture: true,
        once: true,
      });
    });
    const before = wire.received.length;
    await picture.click();
    await page.waitForFunction(
      () => {
        const w = window as any;
        const shown = [...document.querySelectorAll('img')].some((img) => {
          const box = img.getBoundingClientRect();
          return img.complete && img.naturalWidth > 0 && box.width >= innerWidth - 2 && box.height > 300;
        });
        if (shown && !w.__zoomed) requestAnimationFrame(() => (w.__zoomed = performance.now()));
        return w.__zoomed > 0;
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    const { tap, zoomed } = await page.evaluate(() => ({
      tap: (window as any).__tap as number,
      zoomed: (window as any).__zoomed as number,
    }));
    await page.waitForTimeout(300);
    const bytes = wire.received.slice(before).reduce((n, r) => n + r.bytes, 0);
    return { ms: zoomed - tap, bytes };
  } finally {
    await context.close();
  }
}

// --- figures ----------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sec = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–');
const size = (b: number) =>
  !Number.isFinite(b)
    ? '–'
    : b >= 1024 * 1024
      ? `${(b / 1024 / 1024).toFixed(2)} MB`
      : `${(b / 1024).toFixed(0)} KB`;
const times = (a: number, b: number) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : '–';

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sabboura-first-load-'));
  const builds: Build[] = [];
  // NAME=DIR[:identity][@REPO]: REPO's local cloud serves it (default: this repository's).
  const parse = (spec: string, kind: Build['kind']): Build => {
    const [name, rest] = spec.split(/=(.*)/s);
    const [where, serverRoot = repo] = rest.split('@');
    const [dir, encoding] = where.split(/:(identity|gzip)$/);
    return {
      name,
      dir: path.resolve(dir),
      kind,
      encoding: (encoding as Encoding) ?? 'browser',
      serverRoot: path.resolve(serverRoot),
    };
  };
  builds.push(
    ...flag('--app').map((s) => parse(s, 'app')),
    ...flag('--firebase').map((s) => parse(s, 'firebase')),
  );
  const bareDir = path.join(work, 'bare-dist');
  try {
    console.log('building the bare Expo app…');
    makeBareApp(path.join(work, 'bare'));
    exportWeb(path.join(work, 'bare'), bareDir, {});
    if (!args.includes('--no-build')) {
      console.log('building the app (local cloud)…');
      exportWeb(repo, path.join(work, 'app'), { EXPO_PUBLIC_CLOUD: 'local' });
      console.log('building the app (Firebase settings)…');
      exportWeb(repo, path.join(work, 'app-firebase'), firebaseSettings);
      builds.unshift(
        { name: 'app', dir: path.join(work, 'app'), kind: 'app', encoding: 'browser', serverRoot: repo },
        {
          name: 'app, Firebase build',
          dir: path.join(work, 'app-firebase'),
          kind: 'firebase',
          encoding: 'browser',
          serverRoot: repo,
        },
      );
    }
    const bare: Build[] = [
      { name: 'bare, uncompressed', dir: bareDir, kind: 'bare', encoding: 'identity', serverRoot: repo },
      { name: 'bare, gzip', dir: bareDir, kind: 'bare', encoding: 'gzip', serverRoot: repo },
      { name: 'bare, as served', dir: bareDir, kind: 'bare', encoding: 'browser', serverRoot: repo },
    ];

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--lang=ar',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-domain-reliability',
        // Nothing leaves the machine: every address but 127.0.0.1 goes to a closed local port.
        '--proxy-server=http://127.0.0.1:9',
        '--proxy-bypass-list=127.0.0.1',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const results = new Map<
      string,
      {
        loads: Load[];
        returns?: { home: number; afterSplash: number }[];
        pictures?: { ms: number; bytes: number }[];
      }
    >();
    const servers = new Map<string, Server>();
    const serverFor = async (b: Build) => {
      const key = `${b.dir}@${b.serverRoot}`;
      if (!servers.has(key)) {
        const server = await startServer(b.serverRoot, b.dir, b.kind !== 'bare');
        // A first request outside the runs, so none of them meets a server still warming up.
        await fetch(server.url).then((r) => r.arrayBuffer());
        servers.set(key, server);
      }
      return servers.get(key)!;
    };
    const outside = new Set<string>();
    try {
      // Rounds alternate between the builds, so a slow moment of the machine hits them alike.
      for (let r = 0; r < RUNS; r++) {
        for (const b of [...builds, ...bare]) {
          const server = await serverFor(b);
          const entry = results.get(b.name) ?? { loads: [] };
          results.set(b.name, entry);
          const loaded = await newVisitor(browser, server, b);
          loaded.outside.forEach((u) => outside.add(u));
          entry.loads.push(loaded);
          if (b.kind === 'app') {
            (entry.returns ??= []).push(await returnVisit(browser, server, b));
            (entry.pictures ??= []).push(await pictureTap(browser, server, b));
          }
          process.stdout.write('.');
        }
      }
      console.log();
    } finally {
      await browser.close();
      for (const s of servers.values()) await s.stop();
    }

    const m = (name: string, pick: (l: Load) => number | undefined) =>
      median((results.get(name)?.loads ?? []).map((l) => pick(l) ?? NaN));
    const gz = 'bare, gzip';
    const row = (label: string, cells: string[]) => console.log(`| ${label} | ${cells.join(' | ')} |`);

    console.log(
      `\nfirst load, ${PROFILE.cpu}x CPU, ${+(PROFILE.downBytesPerS * 8e-6).toFixed(3)} Mbps down, ${+(PROFILE.upBytesPerS * 8e-3).toFixed(3)} kbps up, ${PROFILE.latencyMs} ms RTT, ${PROFILE.viewport.width}x${PROFILE.viewport.height}; median of ${RUNS}`,
    );
    console.log(`\n| figure | ${[...builds, ...bare].map((b) => b.name).join(' | ')} |`);
    console.log(`| --- | ${[...builds, ...bare].map(() => '---').join(' | ')} |`);
    const all = [...builds, ...bare];
    row(
      'first paint, new visitor',
      all.map((b) => sec(m(b.name, (l) => l.firstPaint))),
    );
    row(
      'first screen interactive (login; bare: its text)',
      all.map((b) => sec(m(b.name, (l) => l.interactive))),
    );
    row(
      'bytes before it is interactive',
      all.map((b) => size(m(b.name, (l) => l.bytes))),
    );
    row(
      'first-load JS, gzip',
      all.map((b) => size(m(b.name, (l) => l.jsGzip))),
    );
    row(
      'splash: shown → drawn (black meanwhile)',
      all.map((b) =>
        b.kind === 'bare' ? '–' : sec(m(b.name, (l) => (l.splashDrawn ?? NaN) - (l.splashShown ?? NaN))),
      ),
    );
    row(
      'splash on screen (shown → gone)',
      all.map((b) =>
        b.kind === 'bare' ? '–' : sec(m(b.name, (l) => (l.splashGone ?? NaN) - (l.splashShown ?? NaN))),
      ),
    );
    row(
      'login interactive after the splash gave way',
      all.map((b) =>
        b.kind === 'bare' ? '–' : sec(m(b.name, (l) => l.interactive - (l.splashGone ?? NaN))),
      ),
    );
    row(
      'login interactive after 3.8 s of splash from its first paint',
      all.map((b) =>
        b.kind === 'bare' ? '–' : sec(m(b.name, (l) => l.interactive - (l.firstPaint + SPLASH_MS))),
      ),
    );
    const pictures = (b: Build) => results.get(b.name)?.pictures ?? [];
    row(
      'first tap on a picture until it shows zoomed',
      all.map((b) =>
        pictures(b).length
          ? `${sec(median(pictures(b).map((p) => p.ms)))}, ${size(median(pictures(b).map((p) => p.bytes)))}`
          : '–',
      ),
    );
    const returns = (b: Build) => results.get(b.name)?.returns ?? [];
    row(
      'return visit, warm cache: Home interactive',
      all.map((b) => (returns(b).length ? sec(median(returns(b).map((x) => x.home))) : '–')),
    );
    // The splash's 3.8 s are fixed; what start-up can still shorten is what comes after it.
    row(
      'return visit, warm cache: splash gone → Home interactive',
      all.map((b) => (returns(b).length ? sec(median(returns(b).map((x) => x.afterSplash))) : '–')),
    );

    console.log('\nratios to the bare app with gzip');
    for (const b of builds) {
      console.log(
        `  ${b.name}: first paint ${times(
          m(b.name, (l) => l.firstPaint),
          m(gz, (l) => l.firstPaint),
        )}, ` +
          `bytes ${times(
            m(b.name, (l) => l.bytes),
            m(gz, (l) => l.bytes),
          )}, ` +
          `first-load JS ${times(
            m(b.name, (l) => l.jsGzip),
            m(gz, (l) => l.jsGzip),
          )}, ` +
          `interactive ${times(
            m(b.name, (l) => l.interactive),
            m(gz, (l) => l.interactive),
          )}`,
      );
    }
    const local = builds.filter((b) => b.kind === 'app');
    const hosted = builds.filter((b) => b.kind === 'firebase');
    for (const [a, f] of local.map((l, i) => [l, hosted[i]] as const).filter(([, f]) => f)) {
      console.log(
        `  ${f.name} / ${a.name}: first paint ${times(
          m(f.name, (l) => l.firstPaint),
          m(a.name, (l) => l.firstPaint),
        )}, ` +
          `login ${times(
            m(f.name, (l) => l.interactive),
            m(a.name, (l) => l.interactive),
          )}, ` +
          `bytes ${times(
            m(f.name, (l) => l.bytes),
            m(a.name, (l) => l.bytes),
          )}`,
      );
    }
    if (outside.size) console.log(`\nrefused outside addresses: ${[...outside].slice(0, 5).join(', ')}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
