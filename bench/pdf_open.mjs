// Handout viewer in Chromium: time from tapping "دخول" to the first page drawn, for a 5-page and a
// 100-page handout opened in turn, and how many pages the viewer drew.
// Needs the web build (npm run build:web). Usage: node bench/pdf_open.mjs [rounds, default 5]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, openApp, passSplash, repoRoot, staffCall, startCloud } from '../e2e/lib/harness.mjs';

/** @import { Server } from 'node:http' */
/** @import { Browser, Cloud, Page, Params } from '../e2e/lib/types.js' */

const rounds = Number(process.argv[2] ?? 5);
const phone = '01000000001'; // demo student: third year, online
const year = 'الصف الثالث الثانوي';
const sizes = [5, 100];
/** @param {number} pages */
const titleOf = (pages) => `ملف تجربة ${pages} صفحة`;

/** @param {number[]} xs */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/** @param {number} x */
const ms = (x) => `${x.toFixed(0)} ms`;

/**
 * The handouts, made by the demo media script.
 * @param {string} dir
 */
function makeHandouts(dir) {
  /** @type {Record<number, string>} */
  const files = {};
  for (const pages of sizes) {
    const file = join(dir, `handout-${pages}.pdf`);
    const made = spawnSync(
      'npx',
      ['tsx', 'scripts/media/make.ts', '--long-pdf', file, '--pages', String(pages)],
      {
        cwd: repoRoot,
        encoding: 'utf8',
      },
    );
    if (made.status !== 0) throw new Error(`making the ${pages}-page handout failed:\n${made.stderr}`);
    files[pages] = file;
  }
  return files;
}

/**
 * A plain file server on 127.0.0.1 for the handouts.
 * @param {Record<number, string>} files
 * @returns {Promise<Server>}
 */
function serveFiles(files) {
  const server = createServer((req, res) => {
    const pages = Number(/^\/handout-(\d+)\.pdf$/.exec(req.url ?? '')?.[1]);
    const file = files[pages];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const body = readFileSync(file);
    // The page comes from the cloud's port: the browser reads another port's answer only with this.
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Publishes documents as the staff do, with the cloud's staff key.
 * @param {Cloud} cloud
 * @param {[Params<'setDoc'>['path'], unknown][]} docs
 */
async function publish(cloud, docs) {
  for (const [path, data] of docs) await staffCall(cloud, 'setDoc', { path, data });
}

/**
 * Taps the card and "دخول"; resolves with the in-page time to the first drawn page and what was drawn.
 * @param {Page} page
 * @param {number} pages
 */
async function openOnce(page, pages) {
  await page.getByRole('button', { name: new RegExp(`^${titleOf(pages)}`) }).click();
  const enter = page.getByRole('dialog').getByRole('button', { name: 'دخول' });
  await enter.waitFor();
  await page.evaluate(() => {
    window.benchTimes = {};
    document.addEventListener('pointerdown', () => (window.benchTimes.tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    const seen = new MutationObserver(() => {
      if (document.querySelector('[data-pdf-page="0"][data-drawn="true"]')) {
        window.benchTimes.drawn = performance.now();
        seen.disconnect();
      }
    });
    seen.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-drawn'],
    });
  });
  await enter.click();
  await page.locator('[data-pdf-page="0"][data-drawn="true"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(700); // let the pages next to it finish too
  const result = await page.evaluate(() => {
    const viewer = /** @type {HTMLElement} */ (document.querySelector('[data-testid="pdf-viewer"]'));
    return {
      firstPageMs: Number(window.benchTimes.drawn) - Number(window.benchTimes.tap),
      pages: Number(viewer.dataset.pages),
      drawn: Number(viewer.dataset.pagesDrawn),
    };
  });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: new RegExp(`^${titleOf(pages)}`) }).waitFor();
  return result;
}

/**
 * Swipes to the end of the long handout: how many pages get drawn, and how many hold a picture at once.
 * @param {Page} page
 */
async function swipeThrough(page) {
  await page.getByRole('button', { name: new RegExp(`^${titleOf(100)}`) }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
  await page.locator('[data-pdf-page="0"][data-drawn="true"]').waitFor({ timeout: 60_000 });
  const viewer = page.getByTestId('pdf-viewer');
  await viewer.hover();
  let most = 0;
  for (
    let i = 0;
    i < 400 && (await page.getByRole('button', { name: 'الصفحة التالية', exact: true }).count()) > 0;
    i++
  ) {
    await page.mouse.wheel(0, 1600);
    await page.waitForTimeout(60);
    most = Math.max(most, await page.locator('[data-pdf-page] canvas').count());
  }
  await page.waitForTimeout(700);
  const drawn = Number(await viewer.getAttribute('data-pages-drawn'));
  await page.getByRole('button', { name: 'رجوع' }).click();
  return { drawn, most };
}

const dir = mkdtempSync(join(tmpdir(), 'sabboura-pdf-bench-'));
/** @type {Cloud | undefined} */
let cloud;
/** @type {Record<number, string>} */
let files;
/** @type {Browser | undefined} */
let browser;
/** @type {Server | undefined} */
let fileServer;
try {
  console.log('making the handouts…');
  files = makeHandouts(dir);
  fileServer = await serveFiles(files);
  const filesUrl = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (fileServer.address()).port}`;
  cloud = await startCloud();
  await publish(
    cloud,
    sizes.map((pages) => [
      ['PDF', `bench-${pages}`],
      {
        year,
        online: true,
        delete: false,
        onOff: true,
        title: titleOf(pages),
        date: 'تجربة',
        url: `${filesUrl}/handout-${pages}.pdf`,
      },
    ]),
  );

  browser = await launchBrowser();
  const { page, blocked } = await openApp(browser, cloud, { session: { myPhone: phone } });
  await passSplash(page, 30_000);
  await page.getByRole('tablist').waitFor({ timeout: 15_000 });
  await page.getByText('الملفات', { exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${titleOf(5)}`) }).waitFor({ timeout: 15_000 });

  // The first opening also fetches pdf.js and starts its worker.
  const cold = await openOnce(page, 5);
  /** @type {Record<number, { firstPageMs: number, pages: number, drawn: number }[]>} */
  const runs = { 5: [], 100: [] };
  for (let r = 0; r < rounds; r++) {
    for (const pages of r % 2 ? [...sizes].reverse() : sizes) runs[pages].push(await openOnce(page, pages));
  }
  const swipe = await swipeThrough(page);

  console.log(
    `\nhandout viewer (Chromium, ${rounds} openings each, alternating; download from 127.0.0.1 included)`,
  );
  console.log(`  first opening of all (pdf.js loaded):  ${ms(cold.firstPageMs)}`);
  for (const pages of sizes) {
    const times = runs[pages].map((r) => r.firstPageMs);
    const kb = (statSync(files[pages]).size / 1024).toFixed(0);
    const drawn = runs[pages].map((r) => r.drawn);
    console.log(
      `  ${String(pages).padStart(3)} pages (${kb} KB): tap → first page drawn median ${ms(median(times))}` +
        ` (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); pages drawn on opening: ${Math.max(...drawn)} of ${pages}`,
    );
  }
  const ratio = median(runs[100].map((r) => r.firstPageMs)) / median(runs[5].map((r) => r.firstPageMs));
  console.log(`  100 pages / 5 pages, median time: ${ratio.toFixed(2)}x`);
  console.log(
    `  swiping through all 100 pages: ${swipe.drawn} pages drawn in all, at most ${swipe.most} holding a picture at once`,
  );
  if (blocked.length) console.log(`  note: refused outside requests: ${[...new Set(blocked)].join(', ')}`);
} finally {
  await browser?.close();
  await cloud?.stop();
  fileServer?.close();
  rmSync(dir, { recursive: true, force: true });
}
