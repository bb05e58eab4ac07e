// Accounts and the home shell as a student meets them: registration with a refusal on the way,
// staying signed in, logging out and in, the staff blocking him, the load limit, reduced mode.
import assert from 'node:assert/strict';

import { checkAxe } from './lib/a11y.mjs';
import { passSplash, readSession } from './lib/harness.mjs';

/** @import { Box, Page } from './lib/types.js' */

const onlineStudent = '01000000001';
/**
 * A second account, so that the two pages of the load-limit journey belong to two different
 * students.
 */
const centreStudent = '01000000002';
const demoPassword = 'demo1234';
/**
 * The exclamation mark is the first character of the string, and expectSnack matches it exactly,
 * so the order of characters here has to stay as it is.
 */
const snackTitle = '!ملاحظة';
/**
 * The order is the expected reading order of the tiles: the apple journey compares this list with
 * the sorted result of tileLabels, so moving a label here changes what the test demands.
 */
const full = ['امتحان', 'بنك الاسئله', 'الفيديوهات', 'الملفات', 'رمز الاستجابه', 'السجلات'];
/**
 * Filtering keeps the order, so six labels minus the question bank leave five in the same
 * sequence.
 */
const reduced = full.filter((t) => t !== 'بنك الاسئله');

/** @param {Page} page */
const inHome = (page) => page.getByRole('tablist').waitFor({ timeout: 20_000 });
/** @param {Page} page */
const onLogin = (page) => page.getByPlaceholder('كلمه المرور ').waitFor({ timeout: 20_000 });
/** @param {Page} page */
const settleAnimations = (page) => page.waitForTimeout(1800);

/**
 * The snack bar with its message; it stays 3 s.
 * @param {Page} page
 * @param {string} message
 */
async function expectSnack(page, message) {
  // The long wait belongs to the title, since it covers the time the refused action takes. Once
  // the bar is up its message is there too, so 2 s is enough and stays within the bar's own 3 s.
  const title = page.getByText(snackTitle, { exact: true });
  await title.waitFor({ timeout: 10_000 });
  await page.getByTestId('snackbar').getByText(message, { exact: true }).waitFor({ timeout: 2000 });
  // count() reads the page at this instant without waiting, so a waiting dialog that is still open
  // beside the message fails here.
  assert.equal(
    await page.getByText('...Loading').count(),
    0,
    'the waiting dialog closes before the snack bar',
  );
}

/**
 * Labels of the home tiles, in reading order (right to left, row by row).
 * @param {Page} page
 */
async function tileLabels(page) {
  /** @type {{ label: string, box: Box }[]} */
  const boxes = [];
  // A label with no button is skipped, which is how the reduced mode yields five entries. Nothing
  // here waits, so a caller first waits for the bank tile to appear or to go.
  for (const label of full) {
    const tile = page.getByRole('button', { name: label, exact: true });
    if ((await tile.count()) === 0) continue;
    boxes.push({ label, box: /** @type {Box} */ (await tile.boundingBox()) });
  }
  // Rounding treats tiles less than half a pixel apart in height as one row, and within a row the
  // larger x comes first. With y 200 and 200.3 the first term rounds to zero, so x 220 is placed
  // before x 20.
  boxes.sort((a, b) => Math.round(a.box.y - b.box.y) || b.box.x - a.box.x);
  return boxes.map((b) => b.label);
}

/**
 * Every tile's title sits wholly inside its card.
 * @param {Page} page
 */
async function assertTileTitlesInside(page) {
  for (const label of await tileLabels(page)) {
    const tile = page.getByRole('button', { name: label, exact: true });
    const card = /** @type {Box} */ (await tile.boundingBox());
    const title = /** @type {Box} */ (await tile.getByText(label, { exact: true }).boundingBox());
    // A title squeezed to less than 20 px high would still fit its card, so the height is checked
    // before the position.
    assert.ok(title.height >= 20, `${label}: the title is ${title.height} high`);
    // Half a pixel is allowed for fractional layout: in a card ending at 250 a title ending at
    // 250.5 passes and one ending at 251 fails.
    assert.ok(title.y + title.height <= card.y + card.height + 0.5, `${label}: the title leaves its card`);
  }
}

/**
 * @param {Page} page
 * @param {string} phone
 * @param {string} password
 */
async function login(page, phone, password) {
  // Expects the login screen to be up already and returns right after the click, so the caller
  // waits for the outcome, either with inHome or with expectSnack.
  await page.getByPlaceholder('رقم الهاتف').fill(phone);
  await page.getByPlaceholder('كلمه المرور ').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'a new student registers with one refusal on the way, lands in Home and stays after a reload',
    // Opened without a session, so myPhone can come from nowhere but the registration: it is
    // checked as absent after the refusal and as present in Home.
    async run({ open, screenshot, staff }) {
      const { page, blocked, errors } = await open();
      await passSplash(page, 30_000);
      await page.getByRole('link', { name: 'تسجيل' }).click();
      await page.getByPlaceholder('الاسم رباعى بالعربي').waitFor();
      // The entry animation has to end first, or the picture and the contrast checks would catch
      // half-faded text.
      await settleAnimations(page);
      await screenshot(page, 'signup');
      await checkAxe(page, 'sign-up');

      const phone = '01234567890';
      await page.getByPlaceholder('الاسم رباعى بالعربي').fill('يوسف محمود عبد الله');
      await page.getByPlaceholder('رقم الهاتف').fill(phone);
      await page.getByPlaceholder('رقم ولى الامر').fill('01112223334');
      // Placeholders match as substrings, and the confirmation field's placeholder holds the same
      // words. The trailing space keeps this locator to the password field.
      await page.getByPlaceholder('كلمه المرور ').fill('sabr2025');
      await page.getByPlaceholder('تأكيد كلمه المرور').fill('sabr2025');
      const password = page.getByPlaceholder('كلمه المرور ');
      assert.equal(await password.getAttribute('type'), 'password');

      await page.getByRole('button', { name: 'اختر السنة الدراسية' }).click();
      // The opening button and the dialog share one name, so the role tells them apart, and the
      // year is then clicked inside the dialog.
      const chooser = page.getByRole('dialog', { name: 'اختر السنة الدراسية' });
      await chooser.getByRole('button', { name: 'الصف الثالث الثانوي' }).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, 'year-chooser');
      await checkAxe(page, 'sign-up with the chooser open');
      await chooser.getByRole('button', { name: 'الصف الثالث الثانوي' }).click();
      // The opener takes the chosen year as its own label, which shows that the form has received
      // the choice.
      await page.getByRole('button', { name: 'الصف الثالث الثانوي' }).waitFor();

      const centre = 'سنتر النور';
      await page.getByRole('button', { name: 'اختر السناتر' }).click();
      await page.getByRole('dialog').getByRole('button', { name: centre }).click();
      await page.getByRole('radio', { name: 'أنثى' }).click();

      // A physical centre needs the student code: refused, nothing typed is lost.
      await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
      await expectSnack(page, 'يجب كتابة الكود الخاص بك في السنتر');
      // The refusal also stays beside the field it is about, marked invalid, after the snack bar.
      const code = page.getByRole('textbox', { name: 'كود الطالب' });
      assert.equal(await code.getAttribute('aria-invalid'), 'true');
      await page.waitForTimeout(600);
      await screenshot(page, 'refusal-snack-bar');
      await checkAxe(page, 'sign-up with a snack bar');
      // The form must survive the refusal: the phone and the confirmation still hold what was
      // typed, and no session was stored.
      assert.equal(await page.getByPlaceholder('رقم الهاتف').inputValue(), phone);
      assert.equal(await page.getByPlaceholder('تأكيد كلمه المرور').inputValue(), 'sabr2025');
      assert.equal((await readSession(page)).myPhone, undefined);
      // With the bar gone, the same sentence found below can only be the lasting one beside the
      // field.
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 10_000 });
      const beside = page
        .getByTestId('field-error')
        .getByText('يجب كتابة الكود الخاص بك في السنتر', { exact: true });
      await beside.waitFor();
      await screenshot(page, 'refusal-beside-field');

      await page.getByPlaceholder('كود الطالب').fill('N-17');
      // Typing a code clears the error at once, before the form is sent again.
      await beside.waitFor({ state: 'detached' });
      // getAttribute gives null when the attribute is absent, so the field must drop aria-invalid
      // altogether and not merely set it to "false".
      assert.equal(await code.getAttribute('aria-invalid'), null);
      await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
      await inHome(page);
      assert.equal((await readSession(page)).myPhone, phone);
      await page.getByRole('button', { name: 'امتحان', exact: true }).waitFor();
      await page.waitForTimeout(800);
      await screenshot(page, 'home-after-registration');
      await checkAxe(page, 'Home');

      // The stored record is read through the staff tool, with the phone as its id, so these
      // checks do not depend on what the app displays.
      const record = JSON.parse(await staff('get', `student/${phone}`));
      assert.equal(record.center, centre);
      // The stored spelling differs from the radio's label clicked above, so the two strings must
      // not be unified.
      assert.equal(record.typeMan, 'انثي');
      assert.equal(record.codeStudent, 'N-17');
      assert.match(record.password, /^scrypt\$N=\d+,r=\d+,p=\d+\$/);
      assert.equal(record.confirmPassword.startsWith('scrypt$'), true);
      // Searching the whole serialised record catches the typed password in whatever field it
      // might end up.
      assert.ok(!JSON.stringify(record).includes('sabr2025'), 'the record holds the typed password');
      assert.equal(Object.keys(record).filter((k) => k.endsWith(' login')).length, 1);

      await page.reload();
      // A reload starts the app from its splash again. No login follows, so reaching Home proves
      // that the stored session was picked up.
      await passSplash(page, 30_000);
      await inHome(page);
      assert.deepEqual(blocked, []);
      assert.deepEqual(errors, [], 'the page logged errors');
    },
  },
  {
    name: 'logged out by clearing the stored phone, he is refused once and then logs in again',
    async run({ open, screenshot, staff }) {
      const { page } = await open({ session: { myPhone: onlineStudent } });
      await passSplash(page, 30_000);
      await inHome(page);

      /** @param {Record<string, unknown>} record */
      const loginEntries = (record) => Object.keys(record).filter((k) => k.endsWith(' كان مسجيل قبل كده '));
      // The record may already hold login entries, so the later check is relative: two before must
      // become three.
      const before = loginEntries(JSON.parse(await staff('get', `student/${onlineStudent}`)));
      // The key is written here with its storage prefix, which readSession leaves out of the names
      // it returns.
      await page.evaluate(() => localStorage.removeItem('sabboura:myPhone'));
      await page.reload();
      await passSplash(page, 30_000);
      await onLogin(page);
      await settleAnimations(page);
      await screenshot(page, 'login');
      await checkAxe(page, 'login');

      await login(page, onlineStudent, 'wrong-pass');
      await expectSnack(page, 'كلمة المرور او رقم الهاتف غير صحيح');
      assert.equal(await page.getByPlaceholder('رقم الهاتف').inputValue(), onlineStudent);

      // The phone is still in its field after the refusal, so the password alone is replaced
      // before the second try.
      await page.getByPlaceholder('كلمه المرور ').fill(demoPassword);
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await inHome(page);
      assert.equal((await readSession(page)).myPhone, onlineStudent);
      const record = JSON.parse(await staff('get', `student/${onlineStudent}`));
      // One new entry, the earlier ones kept.
      const after = loginEntries(record);
      assert.equal(after.length, before.length + 1);
      // Together with the count of one more, this shows that the new login added a key and
      // overwrote none.
      assert.ok(before.every((k) => after.includes(k)));
      assert.equal(record.platForm, 'web');
      await screenshot(page, 'home-after-login');
    },
  },
  {
    name: 'he types his phone in Arabic digits, as his keyboard gives them, and logs in to his own record',
    async run({ open, screenshot }) {
      const { page } = await open();
      await passSplash(page, 30_000);
      await onLogin(page);
      // Each digit moves to the Arabic-Indic block that starts at U+0660, so 2 becomes U+0662.
      const arabic = centreStudent.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
      await page.getByPlaceholder('رقم الهاتف').fill(arabic);
      await page.getByPlaceholder('كلمه المرور ').fill(demoPassword);
      await settleAnimations(page);
      await screenshot(page, 'login-arabic-digits');
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await inHome(page);
      // The session must hold the ASCII form, although the Arabic digits were what he typed.
      assert.equal((await readSession(page)).myPhone, centreStudent);
    },
  },
  {
    name: 'blocked by the staff while in Home, he is back on the login screen and refused there',
    async run({ open, screenshot, staff }) {
      const { page } = await open({ session: { myPhone: onlineStudent } });
      await passSplash(page, 30_000);
      await inHome(page);

      // The page is left open in Home without a reload, so the app itself has to notice the block
      // and drop the session.
      await staff('block', onlineStudent);
      await onLogin(page);
      assert.equal((await readSession(page)).myPhone, undefined);
      await settleAnimations(page);

      // The password is the right one, so the refusal can come from the block alone.
      await login(page, onlineStudent, demoPassword);
      await expectSnack(page, 'هذا الحساب محظور');
      await page.waitForTimeout(600);
      await screenshot(page, 'blocked-snack-bar');
    },
  },
  {
    name: 'the staff set the limit to the number of open pages: every page shows the server-closed dialog',
    async run({ open, screenshot, staff }) {
      const first = await open({ session: { myPhone: onlineStudent } });
      const second = await open({ session: { myPhone: centreStudent } });
      for (const { page } of [first, second]) {
        await passSplash(page, 30_000);
        await inHome(page);
      }
      // Both pages are in Home by now, so two students are present and a limit of 2 is reached,
      // not exceeded. Equality is the case under test.
      await staff('set-limit', '2');
      for (const { page } of [first, second]) {
        const dialog = page.getByRole('dialog');
        await dialog
          .getByText('يتم الان الصيانة علي السرفر يورجي المحاولة في وقت لاحق')
          .waitFor({ timeout: 10_000 });
        await dialog.getByRole('button', { name: 'الخروج من البرنامج' }).waitFor();
      }
      await first.page.waitForTimeout(1200);
      await screenshot(first.page, 'server-closed-dialog');
      await checkAxe(first.page, 'server-closed dialog');
      // Neither Escape (the back key) nor a tap outside closes it.
      await first.page.keyboard.press('Escape');
      await first.page.mouse.click(8, 8);
      // count() does not wait, so a dialog that had begun to close gets time to disappear before
      // it is counted.
      await first.page.waitForTimeout(300);
      assert.equal(await first.page.getByRole('dialog').count(), 1);
    },
  },
  {
    name: 'the apple switch shows six tiles when false and five when true, in place',
    async run({ open, screenshot, staff }) {
      const { page } = await open({ session: { myPhone: centreStudent } });
      await passSplash(page, 30_000);
      await inHome(page);
      // The bank tile arrives later than the others, once the switch has reported false, and
      // tileLabels would miss it if read sooner.
      await page.getByRole('button', { name: 'بنك الاسئله', exact: true }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(800);
      assert.deepEqual(await tileLabels(page), full);
      await assertTileTitlesInside(page);
      await screenshot(page, 'home-six-tiles');

      await staff('apple', 'true');
      // No reload happens between the switch and this wait, so the open page has to follow the
      // change by itself.
      await page.getByRole('button', { name: 'بنك الاسئله', exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(await tileLabels(page), reduced);
      await page.waitForTimeout(500);
      await screenshot(page, 'home-five-tiles');

      await staff('apple', 'false');
      await page.getByRole('button', { name: 'بنك الاسئله', exact: true }).waitFor();
      assert.deepEqual(await tileLabels(page), full);

      // The bottom bar's items carry their tab's title for screen readers.
      await page.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await page.getByRole('heading', { name: 'الصفحة الشخصية' }).waitFor();
      await page.waitForTimeout(1200);
      await checkAxe(page, 'the personal page');
      await page.getByRole('tab', { name: 'رسائل' }).click();
      await page.getByRole('heading', { name: 'رسائل' }).waitFor();
      // The messages load after the heading, so the accessibility check waits for a card and does
      // not run on an empty list.
      await page.getByTestId('message-card').first().waitFor({ timeout: 15_000 });
      await checkAxe(page, 'messages');
      await page.getByRole('tab', { name: 'الصفحة الرئيسية' }).click();
      await page.getByRole('button', { name: 'امتحان', exact: true }).waitFor();
    },
  },
];
