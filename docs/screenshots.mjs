// The README's pictures: the app's Home for a demo student and the staff console's student list,
// from the web build (npm run build:web) on a fresh local cloud with the demo content.
//   node docs/screenshots.mjs   → docs/app-home.png, docs/console-students.png
import { join } from 'node:path';

import { launchBrowser, openApp, passSplash, repoRoot, staff, startCloud } from '../e2e/lib/harness.mjs';

/** @param {string} name */
const out = (name) => join(repoRoot, 'docs', name);
const cloud = await startCloud();
const browser = await launchBrowser();
try {
  const student = await openApp(browser, cloud, {
    session: { myPhone: '01000000001' },
    viewport: { width: 390, height: 780 },
  });
  await passSplash(student.page, 30_000);
  await student.page.getByRole('tablist').waitFor({ timeout: 20_000 });
  await student.page.waitForTimeout(1500); // the pictures of the cards
  await student.page.screenshot({ path: out('app-home.png') });

  const password = /** @type {RegExpExecArray} */ (
    /one-time password (\S+)/.exec(await staff(cloud, 'add-staff', 'mona'))
  )[1];
  const console_ = await openApp(browser, cloud, { path: '/staff/', viewport: { width: 1100, height: 640 } });
  const page = console_.page;
  await page.getByLabel('اسم المستخدم').fill('mona');
  await page
    .getByLabel(/^كلمة المرور/)
    .first()
    .fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('assistant-2026');
  await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('assistant-2026');
  await page.getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('staff-name').waitFor({ timeout: 15_000 });
  await page.getByLabel('ابحث برقم الهاتف أو الاسم').fill('0100');
  await page.waitForTimeout(2000);
  await page.screenshot({ path: out('console-students.png') });
  console.log('wrote docs/app-home.png and docs/console-students.png');
} finally {
  await browser.close();
  await cloud.stop();
}
