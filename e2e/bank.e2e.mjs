// The question bank as a student uses it: open it from Home, get refused with nothing chosen,
// answer an MCQ wrongly and one rightly, answer an ST with two choices, watch the points.
import assert from 'node:assert/strict';

import { checkAxe } from './lib/a11y.mjs';
import { passSplash, readSession } from './lib/harness.mjs';

/** @import { Page } from './lib/types.js' */

const demoPhone = '01000000001';
/**
 * These texts are looked up in the rendered page, so they must match its spelling letter for
 * letter; correcting the Arabic here alone would make the waits time out.
 */
const showAnswer = 'اظهار الاجابة';
const nextQuestion = 'السوال التالي';
const pickOne = 'يجب اختيار اجابة واحده';
const pickTwo = 'يجب اختيار اجابتين';

/** @param {string} hex */
const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const appColour = rgb('#2B7893');
const green = rgb('#2B8636');
const red = rgb('#D32F2F');
const white = 'rgb(255, 255, 255)';
const black = 'rgb(0, 0, 0)';
/**
 * The computed value of a background that was not set, so an unfilled tile.
 */
const none = 'rgba(0, 0, 0, 0)';

/** @param {Page} page */
async function openBank(page) {
  await passSplash(page, 30_000);
  // The tile appears once the reduced-mode switch reports false.
  const tile = page.getByText('بنك الاسئله', { exact: true });
  await tile.waitFor({ timeout: 20_000 });
  await tile.click();
  await page.getByRole('button', { name: showAnswer }).waitFor({ timeout: 20_000 });
}

/**
 * The question on screen: its number from the question line, its stored entry, its tiles.
 * @param {Page} page
 */
async function current(page) {
  return page.evaluate(() => {
    const line = document.querySelector('[data-testid="bank-question"]')?.textContent ?? '';
    const number = Number(line.match(/(\d+)\s*$/)?.[1]);
    const stored = JSON.parse(localStorage.getItem(`sabboura:mapQuestion/${number}`) ?? 'null');
    const tiles = [...document.querySelectorAll('[data-testid^="bank-option-"]')].map((el) => {
      // The option's own text: after the reveal the tile also holds a mark and words.
      const label = el.querySelector('[data-testid="bank-tile-text"]') ?? el;
      return {
        text: label.textContent,
        fill: getComputedStyle(el).backgroundColor,
        ink: getComputedStyle(label).color,
        box: el.getBoundingClientRect().toJSON(),
        clipped: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
      };
    });
    const score = document.querySelector('[data-testid="bank-score"]')?.textContent;
    return { line, number, stored, tiles, score: Number(score) };
  });
}

/** @typedef {Awaited<ReturnType<typeof current>>} BankScreen */
/** @typedef {BankScreen['tiles'][number]} Tile */

/**
 * @param {Page} page
 * @param {string} text
 */
const tile = (page, text) =>
  page.locator('[data-testid^="bank-option-"]').filter({ has: page.getByText(text, { exact: true }) });

/**
 * The screen state once `ready` holds for it (a tap's redraw may land a frame later).
 * @param {Page} page
 * @param {(q: BankScreen) => boolean} ready
 */
async function settled(page, ready) {
  // Reads up to 21 times with 20 pauses of 100 ms, about two seconds. When the time is up it
  // returns the last state instead of throwing, so the caller's own assertion reports the real
  // values.
  for (let i = 0; ; i++) {
    const q = await current(page);
    if (ready(q) || i >= 20) return q;
    await page.waitForTimeout(100);
  }
}

/**
 * @param {Page} page
 * @param {string} label
 */
async function press(page, label) {
  await page.getByRole('button', { name: label }).click();
}

/**
 * @param {Page} page
 * @param {string} message
 */
async function snack(page, message) {
  const bar = page.getByTestId('snackbar');
  await bar.filter({ hasText: message }).waitFor({ timeout: 5000 });
  await bar.getByText('!ملاحظة').waitFor();
}

/**
 * Every tile fits the screen and shows its whole text.
 * @param {BankScreen} q
 * @param {number} width
 */
function assertLaidOut(q, width) {
  // Only the left and right edges are compared with the screen, with one pixel allowed for
  // rounding; a tile lower than the screen passes.
  for (const t of q.tiles) {
    assert.ok(t.box.x >= 0 && t.box.x + t.box.width <= width + 1, `tile "${t.text}" runs off the screen`);
    assert.ok(!t.clipped, `tile "${t.text}" is clipped`);
  }
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'practise: refusal, a wrong and a right MCQ, an ST with two choices, points on "next"',
    timeoutMs: 180_000,
    async run({ open, screenshot }) {
      const { page, blocked } = await open({ session: { myPhone: demoPhone } });
      await openBank(page);
      await page.waitForTimeout(600);
      const width = /** @type {{ width: number }} */ (page.viewportSize()).width;

      // Nothing chosen: the main button refuses and the answer stays hidden.
      let q = await current(page);
      assert.ok(q.stored, `no stored entry for question ${q.number} (line "${q.line}")`);
      assert.equal(q.score, 0);
      await screenshot(page, q.stored.type === 'MCQ' ? 'mcq-before' : 'st-before');
      await press(page, showAnswer);
      await snack(page, q.stored.type === 'MCQ' ? pickOne : pickTwo);
      await page.getByRole('button', { name: showAnswer }).waitFor();
      await page.waitForTimeout(400); // the snack bar fades in
      await screenshot(page, 'refused');
      await checkAxe(page, 'bank');

      const done = { wrongMcq: false, rightMcq: false, st: false };
      for (let round = 0; round < 60 && !(done.wrongMcq && done.rightMcq && done.st); round++) {
        q = await current(page);
        assertLaidOut(q, width);
        const before = q.score;
        const { type, mcq = [], st = [] } = q.stored;
        assert.equal(q.line.trim(), `${q.stored.question}  ${q.number}`);

        if (type === 'MCQ' && (!done.wrongMcq || !done.rightMcq)) {
          assert.equal(q.tiles.length, mcq.length);
          assert.equal(await page.getByTestId('bank-st-hint').count(), 0, 'an MCQ shows no ST hint');
          const right = done.wrongMcq;
          const choice = right ? mcq[0] : mcq[mcq.length - 1];
          await tile(page, choice).click();
          q = await settled(page, (x) => x.tiles.some((t) => t.text === choice && t.fill === appColour));
          const chosen = /** @type {Tile} */ (q.tiles.find((t) => t.text === choice));
          assert.deepEqual(
            [chosen.fill, chosen.ink],
            [appColour, white],
            'a chosen tile is filled in the app colour',
          );
          if (!right) await screenshot(page, 'mcq-chosen');
          await press(page, showAnswer);
          await page.getByRole('button', { name: nextQuestion }).waitFor();
          q = await settled(page, (x) => x.tiles.some((t) => t.fill === green));
          const correct = /** @type {Tile} */ (q.tiles.find((t) => t.text === mcq[0]));
          assert.equal(correct.fill, green);
          assert.equal(correct.ink, right ? white : black);
          if (!right) {
            const wrong = /** @type {Tile} */ (q.tiles.find((t) => t.text === choice));
            assert.deepEqual([wrong.fill, wrong.ink], [red, white]);
          }
          for (const t of q.tiles.filter((x) => x.text !== mcq[0] && x.text !== choice))
            assert.equal(t.fill, none);
          assert.equal(q.score, before, 'no point at the reveal');
          await screenshot(page, right ? 'mcq-right-revealed' : 'mcq-wrong-revealed');
          await press(page, nextQuestion);
          await page.getByRole('button', { name: showAnswer }).waitFor();
          q = await settled(page, (x) => x.score === before + (right ? 1 : 0));
          assert.equal(
            q.score,
            before + (right ? 1 : 0),
            right ? 'one point on "next"' : 'no point for a wrong answer',
          );
          if (right) {
            done.rightMcq = true;
            await screenshot(page, 'mcq-point-given');
          } else done.wrongMcq = true;
          continue;
        }

        if (type !== 'MCQ' && !done.st) {
          assert.equal(q.tiles.length, 5, 'an ST offers five options');
          assert.equal(await page.getByTestId('bank-st-hint').textContent(), pickTwo);
          // One right option and one wrong one.
          const wrongOption = st
            .slice(2, 5)
            .find((/** @type {string} */ o) => q.tiles.some((t) => t.text === o));
          await tile(page, st[0]).click();
          await press(page, showAnswer);
          await snack(page, pickTwo);
          await tile(page, wrongOption).click();
          q = await settled(page, (x) => x.tiles.filter((t) => t.fill === appColour).length === 2);
          assert.equal(q.tiles.filter((t) => t.fill === appColour).length, 2);
          await screenshot(page, 'st-chosen');
          await press(page, showAnswer);
          await page.getByRole('button', { name: nextQuestion }).waitFor();
          q = await settled(page, (x) => x.tiles.some((t) => t.fill === green));
          const byText = Object.fromEntries(q.tiles.map((t) => [t.text, t]));
          assert.deepEqual([byText[st[0]].fill, byText[st[0]].ink], [green, white]);
          assert.deepEqual([byText[st[1]].fill, byText[st[1]].ink], [green, black]);
          assert.deepEqual([byText[wrongOption].fill, byText[wrongOption].ink], [red, white]);
          await screenshot(page, 'st-revealed');
          await checkAxe(page, 'bank with the answer shown');
          // Frozen after the reveal.
          await tile(page, st[2] === wrongOption ? st[3] : st[2]).click();
          assert.equal((await current(page)).tiles.filter((t) => t.fill === red).length, 1);
          await press(page, nextQuestion);
          await page.getByRole('button', { name: showAnswer }).waitFor();
          assert.equal((await current(page)).score, before, 'half an ST is no point');
          done.st = true;
          continue;
        }

        // A question this journey no longer needs: a wrong answer moves on and keeps the pool.
        const list = type === 'MCQ' ? mcq : st;
        const wrongs = list
          .slice(type === 'MCQ' ? 1 : 2)
          .filter((/** @type {string} */ o) => q.tiles.some((t) => t.text === o));
        for (const o of wrongs.slice(0, type === 'MCQ' ? 1 : 2)) await tile(page, o).click();
        await press(page, showAnswer);
        await press(page, nextQuestion);
        await page.getByRole('button', { name: showAnswer }).waitFor();
      }
      assert.deepEqual(
        done,
        { wrongMcq: true, rightMcq: true, st: true },
        'the draws never offered every kind',
      );

      // The point and the pool stay on the device: a reload opens the bank without losing them.
      const stored = await readSession(page);
      assert.equal(stored.score, 1);
      assert.equal(Object.keys(stored).filter((k) => k.startsWith('mapQuestion/')).length, 9);
      await page.reload();
      await openBank(page);
      assert.equal((await current(page)).score, 1);
      assert.deepEqual(blocked, [], 'the app asked for outside addresses');
    },
  },
];
