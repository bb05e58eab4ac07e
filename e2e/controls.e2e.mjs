// The shared controls where a student meets them: a question's picture opened full screen and
// zoomed, the exit question on the back key of an exam, and the server-closed dialog.
import assert from 'node:assert/strict';

import { checkAxe } from './lib/a11y.mjs';
import { passSplash } from './lib/harness.mjs';

/** @import { Box, JourneyTools, Page } from './lib/types.js' */

const student = '01000000001'; // third year, online
/**
 * Matched with getByText, both in the exam list and on the card that gets clicked, so it has to be
 * part of the title the app shows.
 */
const shortExamTitle = 'اختبار قصير: التيار الكهربي';
/**
 * Used in two ways: as a button's accessible name in cardWithPicture, and as the exact aria-label
 * value in the first journey's wait for the loaded image. A button named by its text alone would
 * pass the first and fail the second.
 */
const zoom = 'تكبير الصورة';
const back = 'رجوع';

/** @param {JourneyTools['open']} open */
async function openHome(open) {
  const app = await open({ session: { myPhone: student } });
  await passSplash(app.page, 30_000);
  await app.page.getByRole('tablist').waitFor({ timeout: 15_000 });
  return app;
}

/** @param {Page} page */
async function enterShortExam(page) {
  // Exact, because a plain text match would also take any longer text that contains this word.
  await page.getByText('امتحان', { exact: true }).click();
  await page.getByText(shortExamTitle).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(900);
  await page.getByText(shortExamTitle).first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
  await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
  // cardWithPicture picks a card by its position on the screen, so the cards must have stopped
  // before this returns.
  await cardsAtRest(page);
}

/**
 * Waits out the screen's slide-in: until no question card has moved for 200 ms.
 * @param {Page} page
 */
const cardsAtRest = (page) =>
  page.waitForFunction(
    () => {
      // All left edges become one string, such as "20,400,780", so one comparison shows whether
      // any card moved. With no cards the string is empty.
      const now = [...document.querySelectorAll('[data-testid^="question-card-"]')]
        .map((el) => Math.round(el.getBoundingClientRect().left))
        .join();
      // The last positions and the time they were first seen live on window, because each poll
      // runs the function afresh. They also outlast the call: the next call starts by comparing
      // with what the previous one left.
      const w = window;
      if (w.__cards !== now) {
        w.__cards = now;
        w.__cardsSince = performance.now();
        return false;
      }
      // An empty string also stays the same from poll to poll, so without the first test a screen
      // with no cards yet would count as at rest.
      return now !== '' && performance.now() - w.__cardsSince >= 200;
    },
    undefined,
    { polling: 50, timeout: 10_000 },
  );

/**
 * The question card whose middle is nearest the middle of the screen.
 * @param {Page} page
 */
const middleCardId = (page) =>
  page.evaluate(() => {
    let best;
    for (const el of document.querySelectorAll('[data-testid^="question-card-"]')) {
      const box = el.getBoundingClientRect();
      const off = Math.abs(box.left + box.width / 2 - innerWidth / 2);
      // Cards with no width are not laid out and are skipped. On a screen 412 wide, a card at left
      // 20 and 372 wide has its middle at 206 and is off by 0; its neighbour at left 400 is off by
      // 380.
      if (box.width > 0 && (!best || off < best.off))
        best = { off, id: /** @type {HTMLElement} */ (el).dataset.testid };
    }
    return best?.id;
  });

/**
 * Drags the carousel on until the card in the middle holds a picture.
 * @param {Page} page
 */
async function cardWithPicture(page) {
  for (let tries = 0; tries < 12; tries++) {
    // The locator is tied to this card's own test id, not to its place, so the caller can still
    // read the same card after the viewer has opened and closed.
    const card = page.getByTestId(/** @type {string} */ (await middleCardId(page)));
    const picture = card.getByRole('button', { name: zoom });
    if (await picture.count()) return { card, picture };
    const box = /** @type {Box} */ (await card.boundingBox());
    const y = box.y + box.height * 0.2;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // Moves left in 12 small steps, from 0.85 of the card's width to 0.10: the first step is at
    // 0.7875, the last at 0.85 - 0.75. The carousel sees a drag and not one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * (0.85 - (0.75 * i) / 12), y);
    await page.mouse.up();
    await cardsAtRest(page);
  }
  assert.fail('no question card with a picture came to the middle');
}

/**
 * What the zoomed picture's layer is doing: its transform and the screen's size.
 * @param {Page} page
 */
const zoomState = (page) =>
  page.evaluate(() => {
    // Reads the inline style only, so a scale set by a stylesheet is not found. Of several matches
    // the last in document order is taken.
    const layers = [...document.querySelectorAll('div')].filter((d) => /scale\(/.test(d.style.transform));
    const top = layers.at(-1);
    // toJSON turns the DOMRect into a plain object that can be passed out of the page. With no
    // scaled layer the transform is empty and the box undefined.
    return { transform: top?.style.transform ?? '', box: top?.getBoundingClientRect().toJSON() };
  });

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'a question picture opens full screen, zooms and pans, and back returns to the same question',
    timeoutMs: 150_000,
    async run({ open, screenshot }) {
      const { page, blocked } = await openHome(open);
      await enterShortExam(page);
      const { card, picture } = await cardWithPicture(page);
      const question = await card.innerText();
      // Loaded: the spinner is gone and the picture is shown with rounded corners.
      await page.waitForFunction(
        (label) => {
          const button = [...document.querySelectorAll(`[aria-label="${label}"]`)].find(
            (b) => b.getBoundingClientRect().width > 0 && !b.hasAttribute('aria-disabled'),
          );
          return button?.querySelector('img')?.complete === true;
        },
        zoom,
        { timeout: 15_000 },
      );
      const box = /** @type {Box} */ (await picture.boundingBox());
      assert.equal(Math.round(box.height), 200);
      // 0.9 of the screen wide, but never wider than the card's inside (its 2-wide border and
      // 10 of padding on each side), which would cut it.
      const frame = /** @type {Box} */ (await card.boundingBox());
      // 412 * 0.9 is 370.8, and that is the expected width only when the card is at least 394.8
      // wide. A card 380 wide gives 356.
      const wide = Math.min(412 * 0.9, frame.width - 24);
      assert.ok(Math.abs(box.width - wide) <= 1, `picture box ${box.width} wide, ${wide} expected`);
      await screenshot(page, 'exam-picture');

      await picture.click();
      const backArrow = page.getByRole('button', { name: back });
      await backArrow.last().waitFor({ timeout: 10_000 });
      // A failed image is complete too; only a natural width above 0 shows that a picture arrived.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
      );
      await page.waitForTimeout(600);
      const still = await zoomState(page);
      // The closing bracket matters: scale(1.2) does not match.
      assert.match(still.transform, /scale\(1\)/, `at rest: ${still.transform}`);
      assert.ok(still.box.width >= 412 - 1, 'the viewer fills the screen width');
      await screenshot(page, 'zoom');
      await checkAxe(page, 'zoomed picture');

      await page.mouse.move(206, 430);
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(400);
      const zoomed = await zoomState(page);
      // With no scale in the transform this is NaN, which fails both comparisons below.
      const scale = Number(zoomed.transform.match(/scale\(([\d.]+)\)/)?.[1]);
      assert.ok(scale > 1.5 && scale <= 5, `zoomed to ${scale}`);
      // The pointer is still at 206, 430 from the wheel step, so the drag goes 80 right and 40
      // down.
      await page.mouse.down();
      await page.mouse.move(286, 470, { steps: 10 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      const panned = await zoomState(page);
      // The lookahead refuses translateX(0px), the value of a picture that has not moved sideways;
      // any other offset passes.
      assert.match(panned.transform, /translateX\((?!0px)/, `after a drag: ${panned.transform}`);
      await screenshot(page, 'zoom-in');
      // The page itself never scrolls sideways under a zoomed picture.
      assert.equal(
        await page.evaluate(() => /** @type {Element} */ (document.scrollingElement).scrollLeft),
        0,
      );

      await backArrow.last().click();
      await page.getByTestId('countdown').waitFor();
      await page.waitForTimeout(500);
      assert.equal(await card.innerText(), question, 'back shows the exam as it was');
      assert.deepEqual(blocked, []);
    },
  },
  {
    name: 'the back key in an exam asks first: cancel keeps the exam, confirm leaves presence and closes',
    timeoutMs: 150_000,
    async run({ open, screenshot, staff }) {
      const { page } = await openHome(open);
      await enterShortExam(page);
      const countdown = await page.getByTestId('countdown').getAttribute('aria-label');
      await page.goBack();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('هل أنت متأكد من انك تريد الخروج؟').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'exit-dialog');
      await checkAxe(page, 'exit dialog');
      // Promise.all keeps the order of the names, whichever box is measured first, so confirm is
      // always the first.
      const [confirm, cancel] = /** @type {Box[]} */ (
        await Promise.all(
          ['تاكيد', 'الغاء'].map((name) => dialog.getByRole('button', { name }).boundingBox()),
        )
      );
      assert.ok(confirm.x > cancel.x, 'confirm stands on the right');
      assert.ok(Math.abs(confirm.width - cancel.width) <= 1, 'two equal halves');

      await dialog.getByRole('button', { name: 'الغاء' }).click();
      // Waiting for the old dialog to leave the page makes sure that the one answered after the
      // second goBack is a new one.
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('countdown').waitFor();
      assert.notEqual(countdown, null);

      await page.goBack();
      await page.getByRole('dialog').getByRole('button', { name: 'تاكيد' }).click();
      await page.getByTestId('app-closed').waitFor({ timeout: 15_000 });
      const online = JSON.parse(await staff('rtdb-get', 'onLine'));
      // If nobody is online and the parsed value is null, the optional chaining gives undefined,
      // which passes as well.
      assert.equal(online?.[student], undefined, 'the presence entry is gone');
      await screenshot(page, 'exit-closed');
    },
  },
  {
    name: 'the server-closed dialog refuses Escape and taps outside; its button leaves presence and closes',
    timeoutMs: 120_000,
    async run({ open, screenshot, staff }) {
      const { page } = await openHome(open);
      await page.waitForTimeout(1000);
      // The server is closed while the student is already on the home screen, so the dialog has to
      // appear without a reload.
      await staff('close-server', 'true');
      const dialog = page.getByRole('dialog');
      await dialog.getByText(' ناسف !').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await screenshot(page, 'server-closed');
      await checkAxe(page, 'server-closed dialog');

      await page.keyboard.press('Escape');
      await page.mouse.click(10, 10);
      await page.waitForTimeout(300);
      // count() does not wait, so the pause above gives a dialog that was wrongly dismissed the
      // time to go.
      assert.equal(await page.getByRole('button', { name: 'الخروج من البرنامج' }).count(), 1);
      const online = JSON.parse(await staff('rtdb-get', 'onLine'));
      // Without this check, the missing entry after leaving would prove nothing, as it might never
      // have been there.
      assert.ok(online?.[student], 'the student is online before leaving');

      await page.getByRole('button', { name: 'الخروج من البرنامج' }).click();
      await page.getByTestId('app-closed').waitFor({ timeout: 15_000 });
      const after = JSON.parse(await staff('rtdb-get', 'onLine'));
      assert.equal(after?.[student], undefined, 'the presence entry is gone');
      await screenshot(page, 'server-closed-exit');
    },
  },
];
