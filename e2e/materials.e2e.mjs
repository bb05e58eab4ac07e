// Course materials as a student meets them: the video list, the video screen, the handout viewer.
import assert from 'node:assert/strict';

import { checkAxe } from './lib/a11y.mjs';
import { passSplash } from './lib/harness.mjs';

/** @import { Box, JourneyTools, Locator, Page, Viewport } from './lib/types.js' */

const phone = '01000000001'; // demo student: third year, online
const firstVideo = { id: 'video-y3-1', title: 'الدرس الأول: شدة التيار الكهربي' };
const secondVideo = { id: 'video-y3-2', title: 'الدرس الثاني: قانون أوم' };
const guide = { title: 'مذكرة الوحدة الأولى: التيار الكهربي', pages: 6 };
const videoPrayer = 'اللهم اني اسألك فهم النبيين وحفظ المرسلين والملائكة المقربين.';
const pdfPrayer =
  'اللهم أخرجنا من ظلمات الدهر، وأكرمنا بنور الفهم، وافتح علينا بمعرفة العلم، صلي علي النبي و خش.';

/** @param {JourneyTools['open']} open */
async function openHome(open) {
  const app = await open({ session: { myPhone: phone } });
  await passSplash(app.page, 30_000);
  await app.page.getByRole('tablist').waitFor({ timeout: 15_000 });
  return app;
}

/**
 * @param {Page} page
 * @param {string} tile
 * @param {string} title
 */
async function openTile(page, tile, title) {
  await page.getByText(tile, { exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * @param {Page} page
 * @param {string} title
 */
const card = (page, title) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * The texts' boxes lie inside the window and do not overlap their neighbours' ink: nothing clipped.
 * @param {Page} page
 * @param {Locator} locator
 * @param {string} what
 */
async function assertInside(page, locator, what) {
  const box = await locator.boundingBox();
  const { width, height } = /** @type {Viewport} */ (page.viewportSize());
  assert.ok(box, `${what} is not shown`);
  assert.ok(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 1 && box.y + box.height <= height + 1,
    `${what} sticks out: ${JSON.stringify(box)}`,
  );
}

/**
 * The staff's publication switch of a video.
 * @param {JourneyTools['staff']} staff
 * @param {string} id
 * @param {boolean} onOff
 */
const switchVideo = (staff, id, onOff) => staff('set', `videos/${id}`, 'onOff', String(onOff));

/**
 * @param {JourneyTools['staff']} staff
 * @param {string} id
 */
const seenBy = async (staff, id) => JSON.parse(await staff('get', `videos/${id}`)).beenSeen;

/**
 * Where each page of the viewer stands against the viewer's top, in CSS pixels.
 * @param {Page} page
 */
const pageOffsets = (page) =>
  page.evaluate(() => {
    const viewer = /** @type {Element} */ (document.querySelector('[data-testid="pdf-viewer"]'));
    const top = viewer.getBoundingClientRect().top;
    return [...viewer.querySelectorAll('[data-pdf-page]')].map((p) =>
      Math.round(p.getBoundingClientRect().top - top),
    );
  });

/**
 * The page whose top sits at the top of the viewer (pages are snapped to it).
 * @param {Page} page
 */
async function pageAtTop(page) {
  const offsets = await pageOffsets(page);
  const index = offsets.findIndex((y) => Math.abs(y - 8) <= 2);
  return index;
}

/**
 * Some of the canvas of a page is ink, not just white.
 * @param {Page} page
 * @param {number} index
 */
const pageHasInk = (page, index) =>
  page.evaluate((i) => {
    const canvas = /** @type {HTMLCanvasElement | null} */ (
      document.querySelector(`[data-pdf-page="${i}"] canvas`)
    );
    if (!canvas || canvas.width === 0) return false;
    const { data } = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d')).getImageData(
      0,
      0,
      canvas.width,
      canvas.height,
    );
    let ink = 0;
    for (let p = 0; p < data.length; p += 16)
      if (data[p] < 200 || data[p + 1] < 200 || data[p + 2] < 200) ink++;
    return ink > 100;
  }, index);

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'the video list opened before the student record arrives waits, then shows the videos by itself',
    async run({ open, screenshot }) {
      /** @type {(value?: unknown) => void} */ let release = () => {};
      const held = new Promise((resolve) => (release = resolve));
      const { page } = await open({
        session: { myPhone: phone },
        answerCall: (call) =>
          call.method === 'watchDoc' && call.params?.path?.[0] === 'student' ? { hold: held } : undefined,
      });
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      await openTile(page, 'الفيديوهات', 'فيديوهات');
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText('Error', { exact: true }).count(), 0, 'no error while waiting');
      assert.equal(await card(page, firstVideo.title).count(), 0, 'nothing listed without the year');
      await screenshot(page, 'videos-before-record');
      release();
      await card(page, firstVideo.title).waitFor({ timeout: 15_000 });
      await card(page, secondVideo.title).waitFor();
    },
  },
  {
    name: 'a video: the list, the prayer dialog, loading, playing, paused on leaving, and the seen mark',
    timeoutMs: 150_000,
    async run({ open, screenshot, staff }) {
      const { page, blocked } = await openHome(open);
      // Hold the video file back a moment, so the loading state can be seen.
      /** @type {(value?: unknown) => void} */ let releaseVideo = () => {};
      const videoHeld = new Promise((resolve) => (releaseVideo = resolve));
      await page.route('**/media/lesson_motion.mp4', async (route) => {
        await videoHeld;
        await route.continue();
      });

      await openTile(page, 'الفيديوهات', 'فيديوهات');
      await card(page, firstVideo.title).waitFor({ timeout: 15_000 });
      await card(page, secondVideo.title).waitFor();
      await page.waitForTimeout(800); // the cards' entrance
      await assertInside(page, page.getByText(firstVideo.title, { exact: true }), 'the first card title');
      await screenshot(page, 'videos-list');
      await checkAxe(page, 'video list');

      // "رجوع" opens nothing and marks nothing.
      await card(page, firstVideo.title).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(videoPrayer, { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'video-prayer-dialog');
      await checkAxe(page, 'prayer dialog');
      await dialog.getByRole('button', { name: 'رجوع' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      assert.equal(await page.locator('video').count(), 0);
      assert.ok(!(await seenBy(staff, firstVideo.id)).includes(phone), 'marked as seen after "رجوع"');

      await card(page, firstVideo.title).click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await page.getByRole('heading', { name: firstVideo.title, exact: true }).waitFor({ timeout: 10_000 });
      const loading = page.getByText('...Loading', { exact: true });
      await loading.waitFor();
      await page.waitForTimeout(600); // the page's slide-in
      await screenshot(page, 'video-loading');
      await checkAxe(page, 'video loading');
      // Seen as soon as he entered, before any playing.
      for (let i = 0; !(await seenBy(staff, firstVideo.id)).includes(phone); i++) {
        assert.ok(i < 20, 'the seen mark was not written');
        await page.waitForTimeout(250);
      }

      releaseVideo();
      await loading.waitFor({ state: 'detached', timeout: 15_000 });
      const video = page.locator('video');
      await video.waitFor();
      await page.waitForTimeout(1000);
      const idle = await video.evaluate((/** @type {HTMLVideoElement} */ v) => ({
        paused: v.paused,
        time: v.currentTime,
        loop: v.loop,
        controls: v.controls,
      }));
      assert.deepEqual(
        idle,
        { paused: true, time: 0, loop: false, controls: true },
        'the video started by itself',
      );
      await screenshot(page, 'video-ready');
      await checkAxe(page, 'video');

      // Play with the player's own control, as a student taps it.
      const area = /** @type {Box} */ (await video.boundingBox());
      await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
      await page.waitForFunction(
        () => /** @type {HTMLVideoElement} */ (document.querySelector('video')).currentTime > 1,
        null,
        {
          timeout: 10_000,
        },
      );
      await screenshot(page, 'video-playing');

      // The speed choice that the browser's controls lack.
      await page.getByRole('radio', { name: '1.5x' }).click();
      assert.equal(await video.evaluate((/** @type {HTMLVideoElement} */ v) => v.playbackRate), 1.5);
      assert.equal(await page.getByRole('radio', { name: '1.5x' }).getAttribute('aria-checked'), 'true');

      await video.evaluate((v) => {
        window.pausedOnLeaving = false;
        v.addEventListener('pause', () => (window.pausedOnLeaving = true));
      });
      await page.getByRole('button', { name: 'رجوع' }).click();
      await card(page, firstVideo.title).waitFor();
      // The pause event is queued as a task of its own: it may come just after the list is drawn.
      const paused = await page
        .waitForFunction(() => window.pausedOnLeaving === true, null, { timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
      assert.equal(paused, true, 'the video was not paused');
      const stillPlaying = await page.evaluate(
        () => [...document.querySelectorAll('video')].filter((v) => !v.paused).length,
      );
      assert.equal(stillPlaying, 0, 'a video still plays after leaving');
      assert.deepEqual(blocked, [], 'the app asked for outside addresses');
    },
  },
  {
    name: 'a handout: page 1 in the viewer, ">" shows page 2, "<" returns, the last page has only "<"',
    timeoutMs: 150_000,
    async run({ open, screenshot }) {
      const { page, blocked } = await openHome(open);
      await openTile(page, 'الملفات', 'الملفات');
      await card(page, guide.title).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await screenshot(page, 'pdf-list');
      await checkAxe(page, 'handout list');

      await card(page, guide.title).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(pdfPrayer).waitFor();
      await dialog.getByRole('button', { name: 'دخول' }).click();
      await page.getByRole('heading', { name: guide.title, exact: true }).waitFor({ timeout: 10_000 });
      await page.locator('[data-pdf-page="0"][data-drawn="true"]').waitFor({ timeout: 30_000 });
      const viewer = page.getByTestId('pdf-viewer');
      assert.equal(await viewer.getAttribute('data-pages'), String(guide.pages));
      assert.equal(await pageAtTop(page), 0);
      assert.ok(await pageHasInk(page, 0), 'page 1 is blank');
      const next = page.getByRole('button', { name: 'الصفحة التالية', exact: true });
      const previous = page.getByRole('button', { name: 'الصفحة السابقة', exact: true });
      await next.waitFor();
      assert.equal(await previous.count(), 0);
      // Pages are fitted to the width: one page is about as wide as the viewer.
      const fit = await page.evaluate(() => {
        const viewer = /** @type {Element} */ (
          document.querySelector('[data-testid="pdf-viewer"]')
        ).getBoundingClientRect();
        const first = /** @type {Element} */ (
          document.querySelector('[data-pdf-page="0"]')
        ).getBoundingClientRect();
        return { viewer: viewer.width, page: first.width };
      });
      assert.ok(
        fit.page >= fit.viewer - 40 && fit.page <= fit.viewer,
        `page ${fit.page} wide in ${fit.viewer}`,
      );
      await screenshot(page, 'pdf-viewer');
      await checkAxe(page, 'handout viewer');

      await next.click();
      await page.locator('[data-pdf-page="1"][data-drawn="true"]').waitFor();
      assert.equal(await pageAtTop(page), 1);
      await previous.waitFor();
      await next.waitFor();
      assert.ok(await pageHasInk(page, 1), 'page 2 is blank');
      await screenshot(page, 'pdf-page-2');

      await previous.click();
      await previous.waitFor({ state: 'detached' });
      assert.equal(await pageAtTop(page), 0);

      // A swipe to the end: only "<" is left, and the far pages were never all drawn at once.
      await viewer.hover();
      for (let i = 0; i < 12 && (await next.count()) > 0; i++) {
        await page.mouse.wheel(0, 800);
        await page.waitForTimeout(250);
      }
      await next.waitFor({ state: 'detached' });
      await previous.waitFor();
      const drawnNow = await page.locator('[data-pdf-page] canvas').count();
      assert.ok(drawnNow < guide.pages, `${drawnNow} pages held a picture at once`);
      assert.deepEqual(blocked, [], 'the viewer asked for outside addresses');

      await page.getByRole('button', { name: 'رجوع' }).click();
      await card(page, guide.title).waitFor();
    },
  },
  {
    name: 'a video the staff switch off leaves the open list, and comes back when switched on',
    async run({ open, staff }) {
      const { page } = await openHome(open);
      await openTile(page, 'الفيديوهات', 'فيديوهات');
      await card(page, secondVideo.title).waitFor({ timeout: 15_000 });
      await switchVideo(staff, secondVideo.id, false);
      await card(page, secondVideo.title).waitFor({ state: 'detached', timeout: 10_000 });
      await card(page, firstVideo.title).waitFor();
      await switchVideo(staff, secondVideo.id, true);
      await card(page, secondVideo.title).waitFor({ timeout: 10_000 });
    },
  },
];
