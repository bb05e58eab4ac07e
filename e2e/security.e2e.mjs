// Identity and access as a student meets them, and as one who opens the developer tools: the
// app's own page and its own credential are all an attacker has.
import assert from 'node:assert/strict';

import { passSplash, readSession, staffCall } from './lib/harness.mjs';

/** @import { Page } from './lib/types.js' */

const studentA = '01000000001';
const studentB = '01000000002';
const password = 'demo1234';

/** @param {Page} page */
const loginButton = (page) => page.getByRole('button', { name: 'دخول' }).first();

/**
 * Calls made from inside the page over its own WebSocket, after resuming the session the page
 * holds: what a script pasted into the console could do.
 * @param {Page} page
 * @param {[string, unknown][]} calls
 */
function fromThePage(page, calls) {
  return page.evaluate(async (calls) => {
    const saved = JSON.parse(localStorage.getItem('sabboura:cloudSession') ?? 'null');
    const ws = new WebSocket(`ws://${location.host}/ws`);
    await new Promise((resolve, reject) => {
      ws.onopen = resolve;
      ws.onerror = reject;
    });
    const answers = new Map();
    ws.onmessage = (event) => {
      const msg = JSON.parse(event.data);
      if (msg.id !== undefined) answers.get(msg.id)?.(msg);
    };
    let id = 0;
    /**
     * @param {string} method
     * @param {unknown} params
     */
    const call = (method, params) =>
      new Promise((resolve) => {
        const n = ++id;
        answers.set(n, resolve);
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }));
      });
    const out = [];
    out.push(await call('account.resume', { credential: saved?.token }));
    for (const [method, params] of calls) out.push(await call(method, params));
    ws.close();
    return out;
  }, calls);
}

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'a device that kept only its phone from before sign-in credentials goes to the login screen once',
    async run({ open, screenshot }) {
      const { page } = await open({ session: { myPhone: studentA }, credential: false });
      await passSplash(page, 30_000);
      await loginButton(page).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByRole('tablist').count(), 0);
      assert.equal((await readSession(page)).myPhone, undefined, 'the stale phone is forgotten');
      await screenshot(page, 'stale-phone-login');
      // Logging in gives it both, and a reload keeps Home.
      await page.getByPlaceholder('رقم الهاتف').fill(studentA);
      await page.getByPlaceholder('كلمه المرور ').fill(password);
      await loginButton(page).click();
      await page.getByRole('tablist').waitFor({ timeout: 20_000 });
      const kept = /** @type {{ myPhone?: string, cloudSession?: { phone: string } }} */ (
        await readSession(page)
      );
      assert.equal(kept.myPhone, studentA);
      assert.equal(kept.cloudSession?.phone, studentA);
      await page.reload();
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
    },
  },
  {
    name: "from the developer tools a signed-in student can neither read another's record nor change his own grades, block or password, nor close the service",
    async run({ open, cloud }) {
      const { page } = await open({ session: { myPhone: studentA } });
      await passSplash(page, 30_000);
      await page.getByRole('tablist').waitFor({ timeout: 15_000 });
      const before = await staffCall(cloud, 'getDoc', { path: ['student', studentB] });
      const mineBefore = await staffCall(cloud, 'getDoc', { path: ['student', studentA] });

      const [resumed, ...answers] = await fromThePage(page, [
        ['getDoc', { path: ['student', studentB] }],
        ['getDocs', { collection: ['student'] }],
        ['updateDoc', { path: ['student', studentB], fields: { password: 'x' } }],
        ['updateDoc', { path: ['student', studentA], fields: { block: false, degree: ['10 : 10 /'] } }],
        ['updateDoc', { path: ['student', studentA], fields: { password: 'scrypt$N=2$a$b' } }],
        ['setDoc', { path: ['quiz', 'new'], data: { title: 'x' } }],
        [
          'setDoc',
          {
            path: ['student', studentB, 'quizAnswer', 'q1'],
            data: { finalScore: '0', answerMap: {}, idQuiz: 'q1' },
          },
        ],
        ['rt.set', { path: ['closeServer'], value: { closeServer: true } }],
        ['rt.set', { path: ['onLine', '01099999999'], value: 'start' }],
        ['rt.watch', { sub: 'spy', path: ['onLine'] }],
      ]);
      assert.equal(resumed.result?.ok, true, 'the page holds a working credential');
      for (const answer of answers) {
        assert.equal(answer.error?.data?.code, 'permission-denied', JSON.stringify(answer));
      }
      // Read back with the staff key: nothing changed.
      assert.deepEqual(await staffCall(cloud, 'getDoc', { path: ['student', studentB] }), before);
      assert.deepEqual(await staffCall(cloud, 'getDoc', { path: ['student', studentA] }), mineBefore);
      assert.equal((await staffCall(cloud, 'getDoc', { path: ['quiz', 'new'] })).exists, false);
      assert.equal(
        (await staffCall(cloud, 'staff.rtGet', { path: ['closeServer', 'closeServer'] })) === true,
        false,
      );
      assert.equal(await staffCall(cloud, 'staff.rtGet', { path: ['onLine', '01099999999'] }), null);
      // The app itself goes on as before.
      await page.getByRole('button', { name: 'امتحان' }).click();
      await page.getByRole('tablist').waitFor({ state: 'hidden', timeout: 10_000 });
    },
  },
  {
    name: 'wrong passwords in a row make even the right one wait, with a message that says so',
    async run({ open, screenshot }) {
      const { page } = await open();
      await passSplash(page, 30_000);
      await loginButton(page).waitFor({ timeout: 15_000 });
      // Guessing as fast as the server lets a script, from the login page itself.
      const device = { token: null, platForm: 'web', platFormVersion: '1' };
      const refusals = [];
      for (let i = 0; refusals.filter((r) => r === 'wrong-password').length < 8; i++) {
        const [, answer] = await fromThePage(page, [
          ['account.signIn', { phone: studentB, password: `guess-${i}`, device }],
        ]);
        const { refusal, retryAfterSeconds } = answer.result;
        refusals.push(refusal);
        if (refusal === 'too-many-attempts') await page.waitForTimeout(retryAfterSeconds * 1000);
      }
      // Free tries first, then each wait doubles: 2, 4, 8 seconds.
      assert.deepEqual(refusals.map((r) => (r === 'wrong-password' ? 'w' : 't')).join(''), 'wwwwwtwtwtw');
      // Now the student types the right one, and is asked to wait.
      await page.getByPlaceholder('رقم الهاتف').fill(studentB);
      await page.getByPlaceholder('كلمه المرور ').fill(password);
      await loginButton(page).click();
      await page.getByText('محاولات خاطئة كثيرة، حاول مرة اخرى بعد قليل').waitFor({ timeout: 15_000 });
      await screenshot(page, 'too-many-attempts');
      assert.equal(await page.getByRole('tablist').count(), 0);
    },
  },
];
