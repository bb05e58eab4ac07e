// Runs every journey of e2e/*.e2e.mjs against a fresh local cloud each, in Chromium.
// Usage: node e2e/run.mjs [part of a file or journey name …]. Ends with "N passed, N failed".
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** @import { Cloud, Journey, JourneyTools, OpenedApp } from './lib/types.js' */

import { launchBrowser, openApp, repoRoot, runStaff, screenshot, staff, startCloud } from './lib/harness.mjs';

const filters = process.argv.slice(2);
const dir = join(repoRoot, 'e2e');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .sort();

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 */
const withTimeout = (promise, ms, what) => {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
};

/** @type {{ part: string, title: string, journey: Journey }[]} */
const chosen = [];
for (const file of files) {
  const part = basename(file, '.e2e.mjs');
  /** @type {{ journeys?: Journey[] }} */
  const { journeys = [] } = await import(pathToFileURL(join(dir, file)).href);
  for (const journey of journeys) {
    const title = `${part} › ${journey.name}`;
    if (!filters.length || filters.some((f) => title.includes(f))) chosen.push({ part, title, journey });
  }
}
if (chosen.length === 0) {
  const parts = files.map((f) => basename(f, '.e2e.mjs')).join(', ');
  console.error(
    `no journey's name contains ${filters.map((f) => JSON.stringify(f)).join(' or ')}: try one of ${parts}`,
  );
  process.exit(2);
}

let passed = 0;
let failed = 0;
let pending = 0;
/** @type {string[]} */
const failures = [];
const browser = await launchBrowser();

try {
  for (const { part, title, journey } of chosen) {
    if (journey.pending) {
      pending++;
      console.log(`  - ${title} (pending: ${journey.pending})`);
      continue;
    }
    const started = Date.now();
    /** @type {OpenedApp[]} */
    const opened = [];
    /** @type {Cloud | undefined} */
    let cloud;
    try {
      const ownCloud = (cloud = await startCloud(journey.cloud ?? {}));
      /** @type {JourneyTools} */
      const t = {
        browser,
        cloud: ownCloud,
        open: async (options) => {
          const app = await openApp(browser, ownCloud, options);
          opened.push(app);
          return app;
        },
        screenshot: (page, name) => screenshot(page, `${part}-${name}`),
        staff: (...args) => staff(ownCloud, ...args),
        runStaff: (...args) => runStaff(ownCloud, ...args),
      };
      await withTimeout(journey.run(t), journey.timeoutMs ?? 120_000, title);
      passed++;
      console.log(`  ✓ ${title} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      failures.push(title);
      console.log(
        `  ✗ ${title} (${Date.now() - started} ms)\n${indent((error instanceof Error && error.stack) || String(error))}`,
      );
      for (const [i, app] of opened.entries()) {
        const shot = await screenshot(app.page, `${part}-FAILED-${journey.name}-${i}`).catch(() => undefined);
        if (shot) console.log(`    screenshot: ${shot.slice(repoRoot.length + 1)}`);
        if (app.errors.length) console.log(indent(`page errors:\n${app.errors.join('\n')}`));
      }
      if (cloud) console.log(indent(`server output:\n${cloud.logs().slice(-2000)}`));
    } finally {
      for (const app of opened) {
        if (app.blocked.length)
          console.log(`    note: refused outside requests: ${[...new Set(app.blocked)].join(', ')}`);
        await app.context.close().catch(() => {});
      }
      await cloud?.stop();
    }
  }
} finally {
  await browser.close();
}

if (failures.length) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${pending ? `, ${pending} skipped` : ''}`);
process.exit(failed ? 1 : 0);

/** @param {string} text */
function indent(text) {
  return text
    .split('\n')
    .map((line) => `      ${line}`)
    .join('\n');
}
