// The first load as a student's phone gets it: the splash drawn by the page before any script,
// the page's files sent compressed, and the zoomed picture handled by two fingers.
import assert from 'node:assert/strict';

import { passSplash } from './lib/harness.mjs';

/** @import { CDPSession, Page } from './lib/types.js' */

const student = '01000000001'; // third year, online; one of his messages has a picture
const zoom = 'تكبير الصورة';

/**
 * What the zoomed picture's layer is doing: its scale and offsets.
 * @param {Page} page
 */
const zoomState = (page) =>
  page.evaluate(() => {
    const layers = [...document.querySelectorAll('div')].filter((d) => /scale\(/.test(d.style.transform));
    const t = layers.at(-1)?.style.transform ?? '';
    /** @param {RegExp} re */
    const num = (re) => Number(t.match(re)?.[1] ?? NaN);
    return { scale: num(/scale\(([\d.]+)\)/), x: num(/translateX\((-?[\d.]+)px\)/), transform: t };
  });

/**
 * Two fingers on the screen, moved together from `from` to `to` (pairs of points) in steps.
 * @param {CDPSession} cdp
 * @param {[number, number][]} from
 * @param {[number, number][]} to
 */
async function twoFingers(cdp, from, to, steps = 8) {
  /** @param {number} k */
  const points = (k) =>
    from.map(([x, y], i) => ({ x: x + (to[i][0] - x) * k, y: y + (to[i][1] - y) * k, id: i + 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let s = 1; s <= steps; s++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(s / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'without any script the page already shows the splash, drawing itself in over the whole screen',
    async run({ browser, cloud, screenshot }) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        javaScriptEnabled: false,
      });
      /** @type {string[]} */
      const outside = [];
      await context.route('**/*', (route) => {
        const { hostname } = new URL(route.request().url());
        if (hostname === '127.0.0.1') return route.continue();
        outside.push(route.request().url());
        return route.abort('blockedbyclient');
      });
      try {
        const page = await context.newPage();
        const scripts = [];
        page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()));
        await page.goto(cloud.url);
        const splash = page.locator('#splash');
        await splash.waitFor({ state: 'visible', timeout: 10_000 });
        const look = await page.evaluate(() => {
          const box = /** @type {HTMLElement} */ (document.getElementById('splash')).getBoundingClientRect();
          return {
            box: { width: box.width, height: box.height },
            moving: document.getAnimations().filter((a) => a.playState === 'running').length,
            background: getComputedStyle(/** @type {HTMLElement} */ (document.getElementById('splash')))
              .backgroundColor,
          };
        });
        assert.deepEqual(look.box, { width: 412, height: 860 });
        assert.equal(look.background, 'rgb(0, 0, 0)');
        assert.ok(look.moving >= 8, `${look.moving} parts moving`);
        await page.waitForTimeout(1600); // the name is being written
        await screenshot(page, 'splash-without-scripts');
        assert.deepEqual(outside, []);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "the page's code and text arrive compressed",
    async run({ cloud }) {
      const html = await fetch(cloud.url, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(html.headers.get('content-encoding'), 'br');
      const text = await html.text();
      const scripts = [...text.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
      assert.ok(scripts.length > 0, 'the page names its scripts');
      for (const src of scripts) {
        for (const [accept, sent] of [
          ['br, gzip', 'br'],
          ['gzip', 'gzip'],
        ]) {
          const res = await fetch(new URL(src, cloud.url), { headers: { 'accept-encoding': accept } });
          assert.equal(res.headers.get('content-encoding'), sent, `${src} for ${accept}`);
          await res.arrayBuffer();
        }
      }
    },
  },
  {
    name: "a message's picture zooms with two fingers spreading, pans with two fingers, and back returns",
    timeoutMs: 150_000,
    async run({ open, screenshot }) {
      const { page, context, blocked } = await open({ session: { myPhone: student } });
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      await page.getByRole('tab', { name: 'رسائل' }).click();
      const picture = page.getByRole('button', { name: zoom }).first();
      await picture.waitFor({ timeout: 15_000 });
      await picture.click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some(
          (img) =>
            img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width >= innerWidth - 2,
        ),
      );
      await page.waitForTimeout(400);
      assert.equal((await zoomState(page)).scale, 1);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      await twoFingers(
        cdp,
        [
          [176, 430],
          [236, 430],
        ],
        [
          [96, 430],
          [316, 430],
        ],
      );
      await page.waitForTimeout(300);
      const spread = await zoomState(page);
      assert.ok(spread.scale > 2 && spread.scale <= 5, `two fingers zoomed to ${spread.scale}`);
      await twoFingers(
        cdp,
        [
          [156, 430],
          [256, 430],
        ],
        [
          [216, 470],
          [316, 470],
        ],
      );
      await page.waitForTimeout(300);
      const moved = await zoomState(page);
      assert.ok(moved.x > spread.x + 20, `two fingers moved it from ${spread.x} to ${moved.x}`);
      assert.ok(Math.abs(moved.scale - spread.scale) < 0.05, 'moving both fingers together keeps the zoom');
      await screenshot(page, 'picture-pinched');
      assert.equal(
        await page.evaluate(() => /** @type {Element} */ (document.scrollingElement).scrollLeft),
        0,
      );

      await page.getByRole('button', { name: 'رجوع' }).last().click();
      await page.getByRole('tab', { name: 'رسائل' }).waitFor();
      assert.deepEqual(blocked, []);
    },
  },
];
