// The shell as a student meets it: splash, the start switch, right to left, the no-network gate.
import assert from 'node:assert/strict';

import { checkAxe } from './lib/a11y.mjs';
import { passSplash } from './lib/harness.mjs';

/** @import { Page } from './lib/types.js' */

const demoPhone = '01000000001';
/** @param {Page} page */
const loginButton = (page) => page.getByRole('button', { name: 'دخول' });
const noNetwork = 'يرجى الاتصال بالانترنت واعادة المحاوله';

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'the splash shows for about 3.8 s, then gives way to the login screen',
    async run({ open, screenshot }) {
      const { page, blocked } = await open();
      // The splash comes with the page itself, so it is the first thing the page paints.
      const splash = page.locator('#splash');
      await splash.waitFor({ state: 'visible', timeout: 30_000 });
      await page.evaluate(() => {
        const seen = new MutationObserver(() => {
          if (!document.getElementById('splash')) {
            window.__splashGone = performance.now();
            seen.disconnect();
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      const look = await page.evaluate(() => {
        const box = /** @type {HTMLElement} */ (document.getElementById('splash'));
        return {
          background: getComputedStyle(box).backgroundColor,
          box: box.getBoundingClientRect().toJSON(),
          drawing: /** @type {Element} */ (box.firstElementChild).getBoundingClientRect().toJSON(),
          screen: { width: innerWidth, height: innerHeight },
          firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
        };
      });
      assert.equal(look.background, 'rgb(0, 0, 0)');
      assert.equal(Math.round(look.box.height), look.screen.height);
      assert.equal(Math.round(look.box.width), look.screen.width);
      // Scaled to the screen height.
      assert.ok(
        Math.abs(look.drawing.height - look.screen.height) <= 1,
        `drawing ${look.drawing.height} high`,
      );
      assert.ok(look.firstPaint > 0, 'the page painted');
      await page.waitForFunction((at) => performance.now() - at >= 2800, look.firstPaint); // drawn in
      await screenshot(page, 'splash');
      await checkAxe(page, 'splash');

      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
      await splash.waitFor({ state: 'detached', timeout: 1000 });
      const lasted = /** @type {number} */ (await page.evaluate(() => window.__splashGone)) - look.firstPaint;
      assert.ok(lasted >= 3300 && lasted <= 5000, `the splash lasted ${lasted} ms from the first paint`);
      await loginButton(page).waitFor({ timeout: 10_000 });
      await page.getByPlaceholder('رقم الهاتف').waitFor();
      await page.waitForTimeout(2200); // the form's entrance animations
      await screenshot(page, 'login');
      assert.deepEqual(blocked, [], 'the app asked for outside addresses');
    },
  },
  {
    name: 'a stored phone number leads to Home instead of the login screen',
    async run({ open, screenshot }) {
      const { page } = await open({ session: { myPhone: demoPhone } });
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      assert.equal(await loginButton(page).count(), 0);
      await page.waitForTimeout(1500);
      await screenshot(page, 'home');
      await checkAxe(page, 'Home');
      // A tile pushes its screen; the browser's back pops it and Home is as it was.
      await page.getByRole('button', { name: 'السجلات' }).click();
      await page.getByRole('tablist').waitFor({ state: 'hidden', timeout: 10_000 });
      await page.goBack();
      await page.getByRole('tablist').waitFor({ timeout: 10_000 });
      assert.ok(page.url().startsWith('http://127.0.0.1:'), 'the app page stays open');
      // A reload keeps the session: the switch shows Home again.
      await page.reload();
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'the page is laid out right to left',
    async run({ open }) {
      const { page } = await open();
      await passSplash(page, 30_000);
      await loginButton(page).waitFor();
      await page.waitForTimeout(2200);
      const layout = await page.evaluate(() => ({
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        direction: getComputedStyle(document.getElementById('root') ?? document.body).direction,
      }));
      assert.deepEqual(layout, { dir: 'rtl', lang: 'ar', direction: 'rtl' });
      // In a row the first item stands on the right: the question before the sign-up link.
      const question = await page.getByText('هل لديك ايميل ؟').boundingBox();
      const link = await page.getByText('تسجيل', { exact: true }).boundingBox();
      assert.ok(question && link && question.x > link.x, 'the question should stand right of the link');
    },
  },
  {
    name: 'offline, the login button shows the no-network dialog instead of logging in',
    async run({ open, screenshot }) {
      const { page, context } = await open();
      await passSplash(page, 30_000);
      await page.getByPlaceholder('رقم الهاتف').fill(demoPhone);
      await page.getByPlaceholder('كلمه المرور').fill('demo1234');
      // The dialog's pictures are fetched a moment after the first screen is up.
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').filter((e) => /\/(wifi|error)\.[^/]*gif$/.test(e.name))
            .length >= 2,
      );
      await context.setOffline(true);
      await loginButton(page).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(noNetwork).waitFor({ timeout: 5000 });
      await dialog.getByText('!ملاحظة').waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, 'no-network-dialog');
      await checkAxe(page, 'no-network dialog');
      // A tap outside does not dismiss it; its button does.
      await page.mouse.click(10, 10);
      await page.waitForTimeout(300);
      assert.equal(await dialog.count(), 1);
      await dialog.getByRole('button', { name: 'خروج' }).click();
      await dialog.waitFor({ state: 'detached' });
      // The browser's back button is the back key: it closes the dialog too.
      await loginButton(page).click();
      await dialog.waitFor({ timeout: 5000 });
      await page.goBack();
      await dialog.waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(new URL(page.url()).origin, new URL(await page.evaluate(() => location.href)).origin);
      // The login did not start: no waiting dialog, no session, still the login screen.
      assert.equal(await page.getByText('...Loading').count(), 0);
      assert.equal(await page.evaluate(() => localStorage.getItem('sabboura:myPhone')), null);
      await loginButton(page).waitFor();
      await context.setOffline(false);
    },
  },
  {
    name: 'closing the app from the server-closed dialog leaves a page saying it has ended',
    async run({ open, screenshot, staff }) {
      const { page } = await open({ session: { myPhone: demoPhone } });
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      // Home writes the presence entry when it opens.
      await waitFor(async () => JSON.parse(await staff('rtdb-get', `onLine/${demoPhone}`)) !== null);
      await staff('close-server', 'true');
      const button = page.getByRole('button', { name: 'الخروج من البرنامج' });
      await button.first().waitFor({ timeout: 10_000 });
      await button.first().click();
      const closed = page.getByTestId('app-closed');
      await closed.waitFor({ timeout: 10_000 });
      assert.equal(await closed.getByRole('heading').innerText(), 'تم إغلاق التطبيق');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await screenshot(page, 'app-closed');
      await checkAxe(page, 'the closed page');
      // The entry went before the app closed.
      assert.equal(JSON.parse(await staff('rtdb-get', `onLine/${demoPhone}`)), null);
    },
  },
];

/** @param {() => unknown} condition */
async function waitFor(condition, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 250));
  }
}
