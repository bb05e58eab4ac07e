// A long message list, as a student reads it: the tab shows the first cards at once, and the
// older ones come as he scrolls down; a message the staff post meanwhile appears in place.
import assert from 'node:assert/strict';

import { passSplash, staffCall } from './lib/harness.mjs';

const student = '01000000001'; // third year, online
const year = 'الصف الثالث الثانوي';
const messagesTab = 'رسائل';
const count = 45;

/** @param {number} i */
const message = (i) => ({
  year,
  online: true,
  delete: false,
  title: `رسالة رقم ${i}`,
  message: `تذكير رقم ${i}: المراجعة يوم السبت`,
  imageUrl: '',
});
// Ids that sort before the demo messages, in the order they are numbered.
/** @param {number} i */
const idOf = (i) => `a${String(i).padStart(3, '0')}`;

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'messages: a long list shows its first cards, then the next ones as the student scrolls down',
    async run({ open, screenshot, cloud }) {
      for (let i = 1; i <= count; i++)
        await staffCall(cloud, 'setDoc', { path: ['message', idOf(i)], data: message(i) });
      const app = await open({ session: { myPhone: student } });
      const { page } = app;
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 20_000 });
      await page.getByRole('tab', { name: messagesTab }).click();
      await page.getByText('رسالة رقم 1', { exact: true }).waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
      await screenshot(page, 'messages-first-page');
      // Only the first page was sent: the 21st is not in the page yet.
      assert.equal(await page.getByText('رسالة رقم 21', { exact: true }).count(), 0);

      // Scrolling to the end brings the next page, and then the rest.
      for (const last of ['رسالة رقم 40', 'رسالة رقم 45']) {
        for (let i = 0; i < 40 && (await page.getByText(last, { exact: true }).count()) === 0; i++) {
          await page.mouse.move(206, 500);
          await page.mouse.wheel(0, 3000);
          await page.waitForTimeout(150);
        }
        await page.getByText(last, { exact: true }).waitFor({ timeout: 10_000 });
      }
      await screenshot(page, 'messages-scrolled');

      // A new message for the page shown arrives live.
      await staffCall(cloud, 'setDoc', { path: ['message', 'a000'], data: message(0) });
      await page.mouse.wheel(0, -100_000);
      await page.getByText('رسالة رقم 0', { exact: true }).waitFor({ timeout: 10_000 });
      await screenshot(page, 'messages-new-one');
    },
  },
];
