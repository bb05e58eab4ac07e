// The staff console signed in as a fresh assistant, and a student's own calls to the local cloud,
// as the journeys share them.
import WebSocket from 'ws';

import { staffCall } from './harness.mjs';

/** @import { Cloud, JourneyTools, MethodName, OpenedApp, Page, Params, Result } from './types.js' */
/** @import { ExamAnswers } from '../../src/services/cloud/ports.js' */

export const laptop = { width: 1280, height: 900 };
export const newPassword = 'assistant-2026';

/**
 * A staff account from the command line, and its one-time password.
 * @param {JourneyTools} t
 * @returns {Promise<string>}
 */
export async function addStaff(t, name = 'mona') {
  const out = await t.staff('add-staff', name);
  return /** @type {RegExpExecArray} */ (/one-time password (\S+)/.exec(out))[1];
}

/**
 * Signs in on the console's page: the one-time password, then a new one on the first visit.
 * @param {Page} page
 * @param {string} name
 * @param {string} password
 */
export async function signIn(page, name, password, fresh = password) {
  await page.getByLabel('اسم المستخدم').fill(name);
  await page
    .getByLabel(/^كلمة المرور/)
    .first()
    .fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
  if (fresh !== password) {
    await page.getByText('أول دخول بكلمة المرور المؤقتة: اختر كلمة مرور جديدة').waitFor();
    await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(fresh);
    await page.getByLabel('تأكيد كلمة المرور الجديدة').fill(fresh);
    await page.getByRole('button', { name: 'دخول' }).click();
  }
  await page.getByTestId('staff-name').waitFor({ timeout: 15_000 });
}

/**
 * The console opened at `path` and signed in as a new assistant (his one-time password, then his own).
 * @param {JourneyTools} t
 * @param {{ name?: string, viewport?: { width: number, height: number }, path?: string }} [options]
 * @returns {Promise<OpenedApp>}
 */
export async function openConsoleAs(t, { name = 'mona', viewport = laptop, path = '/staff/' } = {}) {
  const password = await addStaff(t, name);
  const app = await t.open({ path, viewport, origin: t.cloud.staffUrl });
  await signIn(app.page, name, password, newPassword);
  return app;
}

/** @typedef {<M extends MethodName>(method: M, params: Params<M>) => Promise<Result<M>>} StudentCall */

/**
 * A student's own connection to the local cloud, signed in, making the calls his app makes.
 * @param {Pick<Cloud, 'port' | 'dataDir'>} cloud
 * @param {string} phone
 * @returns {Promise<{ call: StudentCall, close: () => void }>}
 */
export async function asStudent(cloud, phone) {
  const token = await staffCall(cloud, 'staff.issueSession', { phone });
  const ws = new WebSocket(`ws://127.0.0.1:${cloud.port}/ws`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  /** @typedef {{ id?: number, result?: unknown, error?: { message: string } }} Reply */
  /** @type {Map<number, (msg: Reply) => void>} */
  const waiting = new Map();
  ws.on('message', (d) => {
    /** @type {Reply} */
    const msg = JSON.parse(String(d));
    if (msg.id !== undefined) waiting.get(msg.id)?.(msg);
  });
  let id = 0;
  /** @type {StudentCall} */
  const call = (method, params) =>
    new Promise((resolve, reject) => {
      const n = ++id;
      waiting.set(n, (m) =>
        m.error
          ? reject(new Error(m.error.message))
          : resolve(/** @type {Result<typeof method>} */ (m.result)),
      );
      ws.send(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }));
    });
  try {
    await call('account.resume', { credential: token });
  } catch (e) {
    ws.close();
    throw e;
  }
  return { call, close: () => ws.close() };
}

/**
 * The student's own submission of an exam, through the same calls his app makes.
 * @param {Pick<Cloud, 'port' | 'dataDir'>} cloud
 * @param {string} phone
 * @param {string} quizId
 * @param {ExamAnswers} answers
 */
export async function submitAsStudent(cloud, phone, quizId, answers) {
  const student = await asStudent(cloud, phone);
  try {
    await student.call('exam.enter', { quizId });
    return await student.call('exam.submit', { quizId, answers, utcOffsetMinutes: 120 });
  } finally {
    student.close();
  }
}
