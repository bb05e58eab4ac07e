// The web app built for Firebase, against the emulators on 127.0.0.1: the Firestore emulator
// loaded with firestore.rules, and the Auth and Functions emulators running our functions.
// The staff's side (demo content, a published exam, reading records back) goes through the
// Admin SDK. Ends with "N passed, N failed"; without gcloud or the built functions it says why
// and counts the journeys as skipped.
//   node e2e/firebase.mjs [journey name filter]
// SABBOURA_FIREBASE_DIST: the build folder (default: a temporary one, removed afterwards).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { firestoreEmulatorMissing, freePort, startEmulators } from '../scripts/emulators.mjs';

/** @import { Auth } from 'firebase-admin/auth' */
/** @import { DocumentData, Firestore, Timestamp } from 'firebase-admin/firestore' */
/** @import { Emulators } from '../scripts/types.js' */
/** @import { Box, Browser, Cloud, Locator, OpenOptions, OpenedApp, Page, Viewport } from './lib/types.js' */
/**
 * What each journey here is handed: the emulators, the staff's own Admin SDK, and the app.
 * @typedef {{
 *   emulators: Emulators,
 *   staffDb: Firestore,
 *   auth: Auth,
 *   open: (options?: OpenOptions) => Promise<OpenedApp>,
 *   screenshot: (page: Page, name: string) => Promise<string>,
 * }} FirebaseTools
 * @typedef {{ name: string, run: (t: FirebaseTools) => Promise<void> }} FirebaseJourney
 */

const root = resolve(import.meta.dirname, '..');
/**
 * Several filters may be given; a journey is chosen when its name contains at least one of them,
 * and with none given all are chosen.
 */
const filters = process.argv.slice(2);
/**
 * The demo- prefix makes the Firebase tools treat the project as having no live resources, so a
 * call that misses an emulator cannot reach a real project.
 */
const project = 'demo-sabboura';
const demoPassword = 'demo1234';
const onlineStudent = '01000000001';
const snackTitle = '!ملاحظة';

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function run(command, args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolveRun(undefined) : reject(new Error(`${command} ${args[0]} exited ${code}`)),
    );
  });
}

/**
 * Gives the first reason found, or undefined when the journeys can run. The emulator's own reason
 * comes first; then both the built code and the installed packages of the functions have to be
 * there.
 */
const skipReason = () =>
  firestoreEmulatorMissing() ??
  (existsSync(join(root, 'functions', 'lib', 'index.js')) &&
  existsSync(join(root, 'functions', 'node_modules'))
    ? undefined
    : 'the functions are not installed and built (npm --prefix functions ci && npm --prefix functions run build)');

/**
 * Staff rights on the emulators: firebase-admin from the functions' own packages.
 * @param {Emulators} emulators
 * @returns {{ db: Firestore, auth: Auth, Timestamp: typeof Timestamp }}
 */
function staffSdk(emulators) {
  // The Admin SDK takes the emulator addresses from the environment, so they are set before it is
  // loaded and initialised. Without them its calls would go to the real services.
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  // Google's libraries would otherwise look for a cloud metadata server outside this machine.
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.GOOGLE_CLOUD_PROJECT = project;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  // Resolves packages as if from the functions folder, because firebase-admin is installed there.
  const need = createRequire(join(root, 'functions', 'package.json'));
  const { initializeApp } = need('firebase-admin/app');
  const { getFirestore, Timestamp } = need('firebase-admin/firestore');
  const { getAuth } = need('firebase-admin/auth');
  const app = initializeApp({ projectId: project }, 'staff');
  // Timestamp is handed out with the database because seed needs the class of this same copy of
  // the SDK: Firestore recognises its own value types by their class.
  return { db: getFirestore(app), auth: getAuth(app), Timestamp };
}

/**
 * The demo content of the local cloud, written by the staff into the emulator.
 * @param {Firestore} staffDb
 * @param {typeof Timestamp} Timestamp
 * @param {string} baseUrl
 */
async function seed(staffDb, Timestamp, baseUrl) {
  const { tsImport } = await import('tsx/esm/api');
  const { demoContent } = await tsImport('../server/seed/content.ts', import.meta.url);
  const { defaultCenters } = await tsImport('../src/default_centers.ts', import.meta.url);
  /**
   * @param {unknown} v
   * @returns {unknown}
   */
  const toAdmin = (v) => {
    if (
      v &&
      typeof v === 'object' &&
      'seconds' in v &&
      'nanoseconds' in v &&
      'toMillis' in v &&
      typeof v.toMillis === 'function'
    ) {
      return new Timestamp(/** @type {number} */ (v.seconds), /** @type {number} */ (v.nanoseconds));
    }
    if (Array.isArray(v)) return v.map(toAdmin);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toAdmin(e)]));
    return v;
  };
  const { publicCollection, examCard } = await tsImport('../trusted/exams.ts', import.meta.url);
  const { docs } = demoContent({ baseUrl, centers: defaultCenters });
  // The students' cards of the exams, as the publicExamCopy trigger writes them in production
  // (Firestore triggers do not reach the functions from the gcloud emulator).
  for (const d of [...docs]) {
    if (d.path.length === 2 && d.path[0] === 'quiz') {
      docs.push({ path: [publicCollection, d.path[1]], data: examCard(d.data) });
    }
  }
  const batchSize = 400;
  for (let i = 0; i < docs.length; i += batchSize) {
    const batch = staffDb.batch();
    for (const d of docs.slice(i, i + batchSize)) batch.set(staffDb.doc(d.path.join('/')), toAdmin(d.data));
    await batch.commit();
  }
  return docs.length;
}

/** @param {Emulators} emulators */
async function loadRules(emulators) {
  const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const answer = await fetch(`http://${emulators.firestore}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
  });
  // Rules with a syntax error are refused by the emulator; its answer goes into the error so that
  // the cause is readable in the output.
  if (!answer.ok) throw new Error(`firestore.rules not loaded: ${await answer.text()}`);
}

/**
 * @param {string} dist
 * @param {Emulators} emulators
 */
async function buildWeb(dist, emulators) {
  // No Realtime Database emulator can be had: it is pointed at a closed local port.
  const database = `127.0.0.1:${await freePort()}`;
  // Expo writes EXPO_PUBLIC_ values into the bundle while building. The emulators must therefore
  // be running, with their ports known, before the build, and a build made for one run points at
  // that run's ports.
  const env = {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_CLOUD: 'firebase',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: project,
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'demo-app',
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
    EXPO_PUBLIC_FIREBASE_EMULATORS: `firestore=${emulators.firestore},auth=${emulators.auth},functions=${emulators.functions},database=${database}`,
  };
  // The three steps are awaited in turn: the export fills the folder, the console is put into its
  // staff subfolder, and the last script then works on the finished result.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], env);
  // The staff console beside it, built for the same project and emulators.
  await run('node', ['staff/build.mjs', join(dist, 'staff')], env);
  await run('node', ['scripts/after-web-build.mjs', dist], env);
}

/**
 * The staff command line on the emulators: `npm run staff -- …args`, as on a real project.
 * @param {Emulators} emulators
 * @param {...string} args
 */
function staffCommand(emulators, ...args) {
  // Resolves whatever the exit code is, unlike run. The journeys also test refusals, such as
  // adding an account twice, and need the code and the text of those too.
  return new Promise((resolveRun) => {
    // The silent flag keeps npm's own lines out of the captured text, and the double dash passes
    // the remaining words on to the staff script.
    const child = spawn('npm', ['run', '--silent', 'staff', '--', ...args], {
      cwd: root,
      env: {
        ...process.env,
        SABBOURA_STAFF_CLOUD: 'firebase',
        FIRESTORE_EMULATOR_HOST: emulators.firestore,
        FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
        GOOGLE_CLOUD_PROJECT: project,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Both streams go into one text, so an assertion can show the whole output, errors included.
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolveRun({ code, out }));
  });
}

/**
 * @param {Emulators} emulators
 * @param {string} name
 */
async function addStaff(emulators, name) {
  const { code, out } = await staffCommand(emulators, 'add-staff', name);
  assert.equal(code, 0, out);
  return /** @type {RegExpExecArray} */ (/one-time password (\S+)/.exec(out))[1];
}

// ---- what a student does -------------------------------------------------------------------

/** @param {Page} page */
const inHome = (page) => page.getByRole('tablist').waitFor({ timeout: 30_000 });
/** @param {Page} page */
const onLogin = (page) => page.getByPlaceholder('كلمه المرور ').waitFor({ timeout: 30_000 });
/** @param {Page} page */
const settle = (page, ms = 1500) => page.waitForTimeout(ms);

/**
 * @param {Page} page
 * @param {string} message
 */
async function expectSnack(page, message) {
  await page.getByText(snackTitle, { exact: true }).waitFor({ timeout: 20_000 });
  // The form repeats a refusal beside its field: the snack bar's own copy is the one meant.
  await page.getByTestId('snackbar').getByText(message, { exact: true }).waitFor({ timeout: 3000 });
}

/**
 * Opens a chooser of the sign-up form and picks an entry from its list.
 * @param {Page} page
 * @param {string} chooser
 * @param {string} entry
 */
async function choose(page, chooser, entry) {
  await page.getByText(chooser, { exact: true }).first().click();
  // The last match is taken because the same text may already stand in the form, with the open
  // list coming after it. After the click the first match must be visible, which shows that the
  // form took the choice.
  const item = page.getByText(entry, { exact: true }).last();
  await item.waitFor();
  await page.waitForTimeout(400);
  await item.click();
  await page.getByText(entry, { exact: true }).first().waitFor();
  await page.waitForTimeout(400);
}

/**
 * @param {Page} page
 * @param {string} phone
 * @param {string} password
 */
async function login(page, phone, password) {
  await page.getByPlaceholder('رقم الهاتف').fill(phone);
  await page.getByPlaceholder('كلمه المرور ').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

/**
 * In each question the first option is the right one, and answerAll relies on that. The degrees
 * add up to 1 + 2 = 3, the total expected in the result and in the stored records.
 */
const exam = {
  id: 'fb-e2e-exam',
  title: 'اختبار على السحابة',
  questions: [
    { text: 'The unit of electric resistance is the', options: ['ohm', 'ampere', 'volt', 'watt'], degree: 1 },
    { text: 'The joule is the unit of', options: ['energy', 'power', 'current', 'voltage'], degree: 2 },
  ],
};

/**
 * Turns the list of questions into the stored form, a map with the keys '0' and '1'. The year and
 * the online flag match the online demo student, and the time of 10 gives the exam the countdown
 * its journey waits for.
 */
function examDoc() {
  /** @type {Record<string, object>} */
  const question = {};
  exam.questions.forEach((q, i) => {
    question[String(i)] = { type: 'MCQ', question: q.text, image: '', degree: q.degree, answer: q.options };
  });
  return {
    year: 'الصف الثالث الثانوي',
    online: true,
    delete: false,
    onOff: true,
    idQuiz: exam.id,
    title: exam.title,
    date: '2026-11-01',
    seeAnswer: true,
    totalTimerQuiz: 10,
    question,
  };
}

/**
 * An exam written by the staff, with the students' card the trigger would write.
 * @param {Firestore} staffDb
 * @param {ReturnType<typeof examDoc>} quiz
 */
async function publish(staffDb, quiz) {
  const { tsImport } = await import('tsx/esm/api');
  const { publicCollection, examCard } = await tsImport('../trusted/exams.ts', import.meta.url);
  await staffDb.doc(`quiz/${quiz.idQuiz}`).set(quiz);
  await staffDb.doc(`${publicCollection}/${quiz.idQuiz}`).set(examCard(quiz));
}

/**
 * The card of the exam standing in the middle (short exams show copies at the sides).
 * @param {Page} page
 */
async function middleCardText(page) {
  return page.evaluate(() => {
    const centre = innerWidth / 2;
    let best;
    for (const el of document.querySelectorAll('[data-testid^="question-card-"]')) {
      const box = el.getBoundingClientRect();
      const distance = Math.abs(box.left + box.width / 2 - centre);
      if (box.width > 0 && (!best || distance < best.distance))
        best = { distance, id: /** @type {HTMLElement} */ (el).dataset.testid };
    }
    return best?.id;
  });
}

/**
 * @param {Page} page
 * @param {Locator} card
 */
async function swipe(page, card) {
  const box = /** @type {Box} */ (await card.boundingBox());
  const y = box.y + box.height * 0.25;
  const [from, to] = [box.x + box.width * 0.85, box.x + box.width * 0.1];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from + ((to - from) * i) / 12, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(700);
}

/**
 * Answers every question rightly, one card after the other.
 * @param {Page} page
 */
async function answerAll(page) {
  const done = new Set();
  for (let tries = 0; tries < exam.questions.length * 3 && done.size < exam.questions.length; tries++) {
    const id = await middleCardText(page);
    const cards = page.getByTestId(/** @type {string} */ (id));
    let middle = cards.first();
    let bestDistance = Infinity;
    const width = /** @type {Viewport} */ (page.viewportSize()).width;
    for (const c of await cards.all()) {
      const b = await c.boundingBox();
      const d = b ? Math.abs(b.x + b.width / 2 - width / 2) : Infinity;
      if (d < bestDistance) [middle, bestDistance] = [c, d];
    }
    const text = await middle.innerText();
    const question = exam.questions.find((q) => text.includes(q.text));
    if (question && !done.has(question)) {
      await middle.getByText(question.options[0], { exact: true }).click();
      done.add(question);
    }
    if (done.size < exam.questions.length) await swipe(page, middle);
  }
  assert.equal(done.size, exam.questions.length, 'every question was shown and answered');
}

// ---- what a staff member does ---------------------------------------------------------------

const consoleViewport = { width: 1280, height: 900 };

/**
 * The console's sign-in form: the password, and on a first visit a new one twice.
 * @param {Page} page
 * @param {string} name
 * @param {string} password
 * @param {string} [fresh]
 */
async function staffSignIn(page, name, password, fresh) {
  // Covers both kinds of visit. With fresh given, the form is expected to ask for a new password
  // after the temporary one is accepted; without it the helper ends after the first click and the
  // caller checks the outcome.
  await page.getByLabel('اسم المستخدم').fill(name);
  // The label is matched by its beginning and the first match taken, because the fields for the
  // new password begin with the same words.
  await page
    .getByLabel(/^كلمة المرور/)
    .first()
    .fill(password);
  await page.getByRole('button', { name: 'دخول' }).click();
  if (fresh) {
    await page.getByText('أول دخول بكلمة المرور المؤقتة: اختر كلمة مرور جديدة').waitFor({ timeout: 20_000 });
    await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(fresh);
    await page.getByLabel('تأكيد كلمة المرور الجديدة').fill(fresh);
    await page.getByRole('button', { name: 'دخول' }).click();
  }
}

/**
 * @param {Page} page
 * @param {string} text
 */
const staffNotice = (page, text) =>
  page.getByTestId('notice').filter({ hasText: text }).first().waitFor({ timeout: 20_000 });

/**
 * A student's or a staff member's ID token from the Auth emulator, as a browser would get it.
 * @param {Emulators} emulators
 * @param {{ token: string } | { email: string, password: string }} body
 * @returns {Promise<string>}
 */
async function idTokenOf(emulators, body) {
  // The body decides the way in: one with a token is exchanged as a custom token, any other is
  // taken as an email and a password.
  const kind = 'token' in body ? 'signInWithCustomToken' : 'signInWithPassword';
  const answer = await fetch(
    `http://${emulators.auth}/identitytoolkit.googleapis.com/v1/accounts:${kind}?key=demo-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, returnSecureToken: true }),
    },
  );
  // Parsed before the status is checked, so that a failed sign-in shows the emulator's own
  // explanation in the assertion.
  const data = await answer.json();
  assert.ok(answer.ok, JSON.stringify(data));
  return data.idToken;
}

/**
 * Writes through the rules with a token, as the console would; resolves with the HTTP status.
 * @param {Emulators} emulators
 * @param {string} token
 * @param {string} path
 * @param {Record<string, string | boolean>} fields
 */
async function writeAs(emulators, token, path, fields) {
  const url = `http://${emulators.firestore}/v1/projects/${project}/databases/(default)/documents/${path}`;
  // The mask limits the write to the named fields: { block: true } gives
  // updateMask.fieldPaths=block. Without a mask this PATCH would replace the whole document, which
  // is a different request from the one being tested.
  const masks = Object.keys(fields)
    .map((f) => `updateMask.fieldPaths=${encodeURIComponent(f)}`)
    .join('&');
  // The REST interface wants each value wrapped with its type. Booleans and strings are covered; a
  // value of another type would be labelled a string, so new callers with numbers need a new case
  // here.
  const body = {
    fields: Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        typeof v === 'boolean' ? { booleanValue: v } : { stringValue: v },
      ]),
    ),
  };
  const answer = await fetch(`${url}?${masks}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // The status is returned and not asserted, because the callers expect a refusal, 403.
  return answer.status;
}

/**
 * A callable function as the SDK calls it, with a token (or none).
 * @param {Emulators} emulators
 * @param {string} name
 * @param {unknown} data
 * @param {string} [token]
 * @returns {Promise<unknown>}
 */
async function callFunction(emulators, name, data, token) {
  const { tsImport } = await import('tsx/esm/api');
  const { functionsRegion } = await tsImport('../src/services/cloud/firebase_region.ts', import.meta.url);
  const region = functionsRegion(process.env.SABBOURA_FIREBASE_REGION);
  const answer = await fetch(`http://${emulators.functions}/${project}/${region}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return (await answer.json()).result;
}

/** @type {FirebaseJourney[]} */
const journeys = [
  {
    name: 'staff console: an assistant added by the command line signs in with the one-time password, chooses a new one, stays signed in, blocks a student, publishes a message and signs out',
    async run({ open, screenshot, staffDb, emulators, auth }) {
      const password = await addStaff(emulators, 'mona');
      assert.equal(
        (await staffCommand(emulators, 'add-staff', 'mona')).code,
        1,
        'a second account of one name',
      );
      const { page } = await open({ path: '/staff/', viewport: consoleViewport });
      await page.getByLabel('اسم المستخدم').waitFor({ timeout: 30_000 });
      await staffSignIn(page, 'mona', 'not-the-password');
      await staffNotice(page, 'اسم المستخدم أو كلمة المرور غير صحيح');
      await screenshot(page, 'staff-wrong-password');

      await page.getByLabel('اسم المستخدم').fill('');
      const fresh = 'assistant-2026';
      await staffSignIn(page, 'mona', password, fresh);
      await page.getByTestId('staff-name').filter({ hasText: 'mona' }).waitFor({ timeout: 20_000 });
      const user = await auth.getUser('staff:mona');
      assert.deepEqual(user.customClaims, { staff: true });
      await screenshot(page, 'staff-signed-in');

      // Kept by the browser: a reload opens the console signed in.
      await page.reload();
      await page.getByTestId('staff-name').filter({ hasText: 'mona' }).waitFor({ timeout: 30_000 });

      // Students: found by phone, blocked through the rules with the staff claim.
      const target = '01000000002';
      await page.getByLabel('ابحث برقم الهاتف أو الاسم').fill(target);
      await page.getByTestId('student-row').first().waitFor({ timeout: 20_000 });
      // The list shows every student until the search's own page arrives.
      for (let i = 0; i < 100 && (await page.getByTestId('student-row').count()) !== 1; i++) await sleep(200);
      await page.getByRole('button', { name: 'عرض' }).click();
      const record = page.getByTestId('student-record');
      await record.getByRole('button', { name: 'حظر الطالب' }).click();
      await staffNotice(page, 'تم حظر الطالب');
      assert.equal(
        /** @type {DocumentData} */ ((await staffDb.doc(`student/${target}`).get()).data()).block,
        true,
      );
      await screenshot(page, 'staff-student-blocked');
      await record.getByRole('button', { name: 'إلغاء الحظر' }).click();
      await staffNotice(page, 'تم إلغاء حظر الطالب');
      assert.equal(
        /** @type {DocumentData} */ ((await staffDb.doc(`student/${target}`).get()).data()).block,
        false,
      );

      // A message, read back as stored and as the student's app shows it.
      const student = await open();
      await student.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
      await onLogin(student.page);
      await settle(student.page);
      await login(student.page, onlineStudent, demoPassword);
      await inHome(student.page);
      await student.page.getByRole('tab', { name: 'رسائل' }).click();

      await page.getByRole('link', { name: 'الرسائل' }).click();
      const title = 'مراجعة على السحابة';
      await page.getByLabel('العنوان').fill(title);
      await page.getByLabel(/^نص الرسالة/).fill('المراجعة يوم الخميس الساعة 7 مساءً');
      await page.getByLabel('السنة الدراسية').selectOption('الصف الثالث الثانوي');
      await page.getByLabel('أونلاين (online)').check();
      await page.getByRole('button', { name: 'نشر الرسالة' }).click();
      await staffNotice(page, 'تم نشر الرسالة');
      const stored = (await staffDb.collection('message').where('title', '==', title).get()).docs;
      assert.equal(stored.length, 1);
      assert.equal(stored[0].data().delete, false);
      await screenshot(page, 'staff-message-published');
      await student.page.getByTestId('message-card').filter({ hasText: title }).waitFor({ timeout: 20_000 });
      await settle(student.page, 800);
      await screenshot(student.page, 'staff-message-on-student');

      // Out, and out after a reload too; the one-time password is spent.
      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByLabel('اسم المستخدم').waitFor();
      await page.reload();
      await page.getByLabel('اسم المستخدم').waitFor({ timeout: 30_000 });
      await staffSignIn(page, 'mona', password);
      await staffNotice(page, 'اسم المستخدم أو كلمة المرور غير صحيح');
      await page.getByLabel('اسم المستخدم').fill('');
      await staffSignIn(page, 'mona', fresh);
      await page.getByTestId('staff-name').waitFor({ timeout: 20_000 });

      // A reset ends that sign-in: the next visit asks again, and the chosen password is refused.
      const reset = await staffCommand(emulators, 'reset-staff', 'mona');
      assert.equal(reset.code, 0, reset.out);
      assert.deepEqual((await auth.getUser('staff:mona')).customClaims, { staffTemporary: true });
      await page.reload();
      await page.getByLabel('اسم المستخدم').waitFor({ timeout: 30_000 });
      await staffSignIn(page, 'mona', fresh);
      await staffNotice(page, 'اسم المستخدم أو كلمة المرور غير صحيح');
      await screenshot(page, 'staff-after-reset');
      assert.equal((await staffCommand(emulators, 'remove-staff', 'mona')).code, 0);
      await assert.rejects(auth.getUser('staff:mona'));
    },
  },
  {
    name: "staff console: a student's credential and an unchanged one-time password get no staff rights",
    async run({ open, screenshot, staffDb, emulators, auth }) {
      const victim = '01000000002';
      const before = (await staffDb.doc(`student/${victim}`).get()).data();
      const messagesBefore = (await staffDb.collection('message').get()).size;

      // The student's own sign-in, as the account function gives it.
      const signedIn = /** @type {{ ok: boolean, token: string, phone: string }} */ (
        await callFunction(emulators, 'signIn', {
          phone: onlineStudent,
          password: demoPassword,
          device: { token: null, platForm: 'web', platFormVersion: 'e2e' },
        })
      );
      assert.equal(signedIn.ok, true, JSON.stringify(signedIn));
      const studentToken = await idTokenOf(emulators, { token: signedIn.token });
      // A one-time password that signs in, but is never changed.
      const password = await addStaff(emulators, 'sami');
      const temporaryToken = await idTokenOf(emulators, {
        email: /** @type {string} */ ((await auth.getUser('staff:sami')).email),
        password,
      });

      for (const [who, token] of [
        ['student', studentToken],
        ['one-time password', temporaryToken],
      ]) {
        assert.equal(await writeAs(emulators, token, `student/${victim}`, { block: true }), 403, who);
        assert.equal(
          await writeAs(emulators, token, 'message/e2e-forged', { title: 'forged', delete: false }),
          403,
          who,
        );
      }
      // Nor can a student make himself staff through the staff's password function.
      assert.deepEqual(
        await callFunction(emulators, 'staffChangePassword', { password: 'takeover-2026' }, studentToken),
        { ok: false, refusal: 'not-signed-in' },
      );
      assert.deepEqual((await staffDb.doc(`student/${victim}`).get()).data(), before);
      assert.equal((await staffDb.collection('message').get()).size, messagesBefore);
      assert.equal((await staffDb.doc('message/e2e-forged').get()).exists, false);
      assert.deepEqual((await auth.getUser(signedIn.phone)).customClaims ?? {}, {});

      // On the console's page, the student's phone and password open nothing.
      const { page } = await open({ path: '/staff/', viewport: consoleViewport });
      await page.getByLabel('اسم المستخدم').waitFor({ timeout: 30_000 });
      await staffSignIn(page, onlineStudent, demoPassword);
      await staffNotice(page, 'اسم المستخدم أو كلمة المرور غير صحيح');
      assert.equal(await page.getByTestId('staff-name').count(), 0);
      await screenshot(page, 'staff-student-refused');
      await staffCommand(emulators, 'remove-staff', 'sami');
    },
  },
  {
    name: 'staff console: attendance by a typed phone, a bank question added and removed, and every other page opens with the staff claim',
    async run({ open, screenshot, staffDb, emulators }) {
      const password = await addStaff(emulators, 'huda');
      const { page, errors } = await open({ path: '/staff/attendance', viewport: consoleViewport });
      await page.getByLabel('اسم المستخدم').waitFor({ timeout: 30_000 });
      await staffSignIn(page, 'huda', password, 'assistant-2027');
      await page.getByTestId('staff-name').waitFor({ timeout: 20_000 });

      const third = 'الصف الثالث الثانوي';
      await page.getByLabel('العنوان').fill('محاضرة على السحابة');
      await page.getByLabel(/^التاريخ/).fill('الثلاثاء 6 أكتوبر');
      await page.getByLabel('السنة الدراسية').selectOption(third);
      await page.getByLabel('السنتر', { exact: true }).last().selectOption('online');
      await page.getByLabel(/^رقم المحاضرة/).fill('7070');
      await page.getByRole('button', { name: 'إضافة المحاضرة' }).click();
      await staffNotice(page, 'تمت إضافة المحاضرة');
      await page.getByLabel('السنة', { exact: true }).selectOption(third);
      await page.getByLabel('السنتر', { exact: true }).first().selectOption('online');
      const row = page.getByTestId('lecture-row').filter({ hasText: 'محاضرة على السحابة' });
      await row.getByRole('button', { name: 'تسجيل الحضور' }).click();
      const panel = page.getByTestId('attendance');
      await panel.getByLabel('أو اكتب رقم هاتف الطالب').fill(onlineStudent);
      await panel.getByRole('button', { name: 'تسجيل', exact: true }).click();
      await panel.getByTestId('scan-result').getByText('تم تسجيل الحضور').waitFor({ timeout: 20_000 });
      assert.deepEqual(
        /** @type {DocumentData} */ (
          (await staffDb.doc(`student/${onlineStudent}`).get()).data()
        ).idLecture.slice(-1),
        [7070],
      );
      await screenshot(page, 'staff-attendance');

      // A record an earlier app stored under Arabic-Indic digits: found by search, his ASCII
      // phone typed, and the mark lands on that record.
      const arabicId = '٠١٢٣٤٥٠٠٠١٤';
      const { password: hash } = /** @type {DocumentData} */ (
        (await staffDb.doc(`student/${onlineStudent}`).get()).data()
      );
      await staffDb.doc(`student/${arabicId}`).set({
        name: 'أحمد سامي عبد الحميد',
        password: hash,
        myPhone: arabicId,
        dadPhone: '٠١٠٩٨٧٦٥٤٣٢',
        year: third,
        center: 'online',
        block: false,
        idLecture: [],
      });
      await panel.getByLabel('أو ابحث عن الطالب بالاسم أو الرقم أو الكود').fill('احمد سامي');
      await panel
        .getByTestId('attendance-found')
        .getByText('أحمد سامي عبد الحميد')
        .waitFor({ timeout: 20_000 });
      await panel.getByLabel('أو اكتب رقم هاتف الطالب').fill('01234500014');
      await panel.getByRole('button', { name: 'تسجيل', exact: true }).click();
      await panel
        .getByTestId('scan-name')
        .filter({ hasText: 'أحمد سامي عبد الحميد' })
        .waitFor({ timeout: 20_000 });
      await panel.getByTestId('scan-result').getByText('تم تسجيل الحضور').waitFor();
      assert.deepEqual(
        /** @type {DocumentData} */ ((await staffDb.doc(`student/${arabicId}`).get()).data()).idLecture,
        [7070],
      );
      assert.equal((await staffDb.doc('student/01234500014').get()).exists, false);

      // The bank: a question added, then removed through the console's delete.
      await page.getByRole('link', { name: 'بنك الأسئلة' }).click();
      await page.getByLabel('السنة الدراسية').selectOption(third);
      const bank = staffDb.collection(`questionBank/${third}/question`);
      const before = (await bank.get()).size;
      await page.getByRole('button', { name: 'سؤال جديد' }).click();
      const editor = page.getByTestId('bank-editor');
      await editor.getByLabel('نص السؤال').fill('The unit of charge is the');
      for (const [i, o] of ['coulomb', 'ampere', 'volt', 'ohm'].entries())
        await editor.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(o);
      await editor.getByRole('button', { name: 'إضافة السؤال' }).click();
      await staffNotice(page, 'تمت إضافة السؤال إلى البنك');
      assert.equal((await bank.get()).size, before + 1);
      page.once('dialog', (d) => d.accept());
      await page
        .getByTestId('bank-question')
        .filter({ hasText: 'The unit of charge is the' })
        .getByRole('button', { name: 'سحب' })
        .click();
      await staffNotice(page, 'تم سحب السؤال من البنك');
      assert.equal((await bank.get()).size, before);
      // Restored from the withdrawn list, as it was.
      await page
        .getByTestId('withdrawn')
        .getByTestId('withdrawn-item')
        .filter({ hasText: 'The unit of charge is the' })
        .getByRole('button', { name: 'استعادة' })
        .click();
      await staffNotice(page, 'تمت استعادة');
      assert.equal((await bank.get()).size, before + 1);

      // The rest open and list what the project holds, with nothing refused.
      for (const [tab, shot] of [
        ['الامتحانات', 'staff-exams'],
        ['الفيديوهات والملفات', 'staff-materials'],
        ['الطلاب', 'staff-students'],
      ]) {
        await page.getByRole('link', { name: tab }).click();
        await settle(page, 2500);
        assert.equal(await page.getByText('غير مسموح', { exact: false }).count(), 0, tab);
        await screenshot(page, shot);
      }
      assert.deepEqual(
        errors.filter((e) => /permission|insufficient/i.test(e)),
        [],
      );
      await staffCommand(emulators, 'remove-staff', 'huda');
    },
  },
  {
    name: 'staff console: questions imported into the bank from a CSV, a file with a bad row writing nothing first',
    async run({ open, screenshot, staffDb, emulators }) {
      const password = await addStaff(emulators, 'rana');
      const { page } = await open({ path: '/staff/bank', viewport: consoleViewport });
      await page.getByLabel('اسم المستخدم').waitFor({ timeout: 30_000 });
      await staffSignIn(page, 'rana', password, 'assistant-2027');
      await page.getByTestId('staff-name').waitFor({ timeout: 20_000 });
      const third = 'الصف الثالث الثانوي';
      await page.getByLabel('السنة الدراسية').selectOption(third);
      const bank = staffDb.collection(`questionBank/${third}/question`);
      const before = (await bank.get()).size;
      await page.getByRole('button', { name: 'استيراد أسئلة من ملف' }).click();
      const panel = page.getByTestId('import-questions');
      /** @param {string[][]} rows */
      const file = (rows) => ({
        name: 'أسئلة.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(`\uFEFF${rows.map((r) => r.join(',')).join('\r\n')}`),
      });
      const head = ['النوع', 'نص السؤال', 'الاختيار 1', 'الاختيار 2', 'الاختيار 3'];
      const good = [
        ['MCQ', 'سؤال مستورد: وحدة الشحنة', 'الكولوم', 'الأمبير', 'الفولت'],
        ['MCQ', 'سؤال مستورد: وحدة المقاومة', 'الأوم', 'الوات', 'الهيرتز'],
      ];
      await panel
        .getByLabel('ملف الأسئلة')
        .setInputFiles(file([head, good[0], ['MCQ', '', 'أ', 'ب', ''], good[1]]));
      await panel
        .getByTestId('import-error')
        .filter({ hasText: 'اكتب نص السؤال' })
        .waitFor({ timeout: 20_000 });
      assert.match(await panel.getByTestId('import-error').innerText(), /^3\s/);
      assert.equal((await bank.get()).size, before, 'a file with a bad row wrote nothing');
      await panel.getByLabel('ملف الأسئلة').setInputFiles(file([head, ...good]));
      await panel.getByRole('button', { name: 'إضافة 2 إلى البنك' }).click();
      await staffNotice(page, `تمت إضافة سؤالان إلى بنك ${third}`);
      const stored = (await bank.get()).docs
        .map((d) => d.data())
        .filter((d) => d.question.startsWith('سؤال مستورد'));
      assert.deepEqual(stored.map((d) => d.mcq).sort(), good.map((r) => r.slice(2)).sort());
      await page.getByTestId('bank-question').filter({ hasText: 'سؤال مستورد: وحدة المقاومة' }).waitFor();
      await screenshot(page, 'staff-bank-imported');
      await staffCommand(emulators, 'remove-staff', 'rana');
    },
  },
  {
    name: "staff console: an exam written in the console reaches the student's list at once without its key, his result shows in the console, and it leaves the list when withdrawn",
    async run({ open, screenshot, staffDb, emulators }) {
      const password = await addStaff(emulators, 'rana');
      const student = await open();
      await student.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
      await onLogin(student.page);
      await settle(student.page);
      await login(student.page, onlineStudent, demoPassword);
      await inHome(student.page);
      await student.page.getByText('امتحان', { exact: true }).click();
      await student.page.getByText('الاختبارات', { exact: true }).waitFor({ timeout: 20_000 });

      const { page } = await open({ path: '/staff/exams', viewport: consoleViewport });
      await page.getByLabel('اسم المستخدم').waitFor({ timeout: 30_000 });
      await staffSignIn(page, 'rana', password, 'assistant-2028');
      await page.getByTestId('staff-name').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'امتحان جديد' }).click();
      const editor = page.getByTestId('exam-editor');
      const title = 'امتحان من لوحة المساعدين';
      await editor.getByLabel('العنوان').fill(title);
      await editor.getByLabel(/^التاريخ/).fill('الخميس 8 أكتوبر');
      await editor.getByLabel('السنة الدراسية').selectOption('الصف الثالث الثانوي');
      await editor.getByLabel('بدون وقت').check();
      await editor.getByLabel('أونلاين (online)').check();
      const first = editor.getByTestId('question-editor').nth(0);
      await first.getByLabel('نص السؤال').fill('The unit of charge is the');
      for (const [i, o] of ['coulomb', 'volt', 'ampere', 'watt'].entries())
        await first.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(o);
      await first.getByLabel('الدرجة').fill('2');
      await editor.getByRole('button', { name: 'نشر الامتحان' }).click();
      await staffNotice(page, 'تم نشر الامتحان');

      await student.page.getByText(title).first().waitFor({ timeout: 20_000 });
      await settle(student.page, 800);
      await screenshot(student.page, 'staff-exam-on-student');
      const [saved] = (await staffDb.collection('quiz').where('title', '==', title).get()).docs;
      assert.equal(saved.data().question['0'].answer[0], 'coulomb');
      const copy = /** @type {DocumentData} */ ((await staffDb.doc(`quizPublic/${saved.id}`).get()).data());
      assert.equal(copy.title, title);
      // The card only: the questions come with entering.
      assert.equal(copy.question, undefined);
      assert.equal(copy.questionCount, saved.data().question ? Object.keys(saved.data().question).length : 0);

      // Taken by the student through the exam functions; the console's results show it.
      await student.page.getByText(title).first().click();
      await student.page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await student.page.getByRole('button', { name: 'ارسال الاجابة' }).waitFor({ timeout: 20_000 });
      await settle(student.page, 800);
      const width = /** @type {Viewport} */ (student.page.viewportSize()).width;
      /** @type {Locator | undefined} */
      let middle;
      let nearest = Infinity;
      for (const o of await student.page.getByText('coulomb', { exact: true }).all()) {
        const b = await o.boundingBox();
        const d = b ? Math.abs(b.x + b.width / 2 - width / 2) : Infinity;
        if (d < nearest) [middle, nearest] = [o, d];
      }
      await /** @type {Locator} */ (middle).click();
      await student.page.getByRole('button', { name: 'ارسال الاجابة' }).click();
      await student.page.getByRole('dialog').getByRole('button', { name: 'تاكيد' }).click();
      await student.page.getByText('2 / 2', { exact: true }).waitFor({ timeout: 20_000 });
      const row = page.getByTestId('exam-row').filter({ hasText: title });
      await row.getByRole('button', { name: 'النتائج' }).click();
      const result = page.getByTestId('results').getByTestId('result-row');
      await result.waitFor({ timeout: 20_000 });
      const line = await result.innerText();
      assert.ok(line.includes(onlineStudent) && line.includes('2 / 2'), line);
      await screenshot(page, 'staff-exam-results');

      page.once('dialog', (d) => d.accept());
      await row.getByRole('button', { name: 'سحب' }).click();
      await staffNotice(page, 'تم سحب الامتحان');
      assert.equal(
        /** @type {DocumentData} */ ((await staffDb.doc(`quizPublic/${saved.id}`).get()).data()).delete,
        true,
      );
      await student.page.getByText(title).first().waitFor({ state: 'detached', timeout: 20_000 });
      await staffCommand(emulators, 'remove-staff', 'rana');
    },
  },
  {
    name: 'a new student registers, stays signed in after a reload, and reads only his own record',
    async run({ open, screenshot, staffDb, emulators }) {
      const { page } = await open();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
      await page.getByRole('link', { name: 'تسجيل' }).click();
      await page.getByPlaceholder('الاسم رباعى بالعربي').waitFor();
      await settle(page);
      const phone = '01234567891';
      await page.getByPlaceholder('الاسم رباعى بالعربي').fill('يوسف محمود عبد الله');
      await page.getByPlaceholder('رقم الهاتف').fill(phone);
      await page.getByPlaceholder('رقم ولى الامر').fill('01112223334');
      await page.getByPlaceholder('كلمه المرور ').fill('sabr2025');
      await page.getByPlaceholder('تأكيد كلمه المرور').fill('sabr2025');
      await choose(page, 'اختر السنة الدراسية', 'الصف الثالث الثانوي');
      await choose(page, 'اختر السناتر', 'online');
      await page.getByText('ذكر', { exact: true }).click();
      await screenshot(page, 'signup-filled');
      await page.getByRole('button', { name: 'تسجيل', exact: true }).click();
      await inHome(page);
      await page.getByRole('button', { name: 'امتحان', exact: true }).waitFor();
      await settle(page, 1000);
      await screenshot(page, 'home-after-registration');

      const record = /** @type {DocumentData} */ ((await staffDb.doc(`student/${phone}`).get()).data());
      assert.equal(record.myPhone, phone);
      assert.match(record.password, /^scrypt\$/);
      assert.ok(!JSON.stringify(record).includes('sabr2025'));
      assert.equal(record.platForm, 'web');

      // The credential is kept by the browser: a reload lands in Home again.
      await page.reload();
      await inHome(page);

      // The page's own SDK, signed in as him, may read his record and no other.
      const reads = await page.evaluate(
        async ([own, other, firestore, projectId]) => {
          /** @param {string} p */
          const url = (p) =>
            `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents/${p}`;
          const token = await new Promise((done) => {
            const request = indexedDB.open('firebaseLocalStorageDb');
            request.onsuccess = () => {
              const tx = request.result.transaction('firebaseLocalStorage', 'readonly');
              const all = tx.objectStore('firebaseLocalStorage').getAll();
              all.onsuccess = () => done(all.result[0]?.value?.stsTokenManager?.accessToken);
            };
            request.onerror = () => done(undefined);
          });
          /** @param {string} p */
          const get = async (p) =>
            (await fetch(url(p), { headers: { Authorization: `Bearer ${token}` } })).status;
          return {
            hasToken: Boolean(token),
            own: await get(`student/${own}`),
            other: await get(`student/${other}`),
          };
        },
        [phone, onlineStudent, emulators.firestore, project],
      );
      assert.deepEqual(reads, { hasToken: true, own: 200, other: 403 });
    },
  },
  {
    name: 'a demo student is refused a wrong password, then logs in and takes an exam',
    async run({ open, screenshot, staffDb }) {
      await publish(staffDb, examDoc());
      const { page } = await open();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
      await onLogin(page);
      await settle(page);
      await login(page, onlineStudent, 'wrong-pass');
      await expectSnack(page, 'كلمة المرور او رقم الهاتف غير صحيح');
      await screenshot(page, 'wrong-password');
      await page.getByPlaceholder('كلمه المرور ').fill(demoPassword);
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await inHome(page);

      await page.getByText('امتحان', { exact: true }).click();
      await page.getByText('الاختبارات', { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByText(exam.title).first().waitFor({ timeout: 20_000 });
      await settle(page, 900);
      await screenshot(page, 'exam-list');
      await page.getByText(exam.title).first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('countdown').waitFor({ timeout: 20_000 });
      await settle(page, 800);
      await answerAll(page);
      await screenshot(page, 'exam-answered');
      await page.getByRole('button', { name: 'ارسال الاجابة' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('هل انت متاكد من حل جميع الاسئلة ليتم عرض النتيجة؟').waitFor();
      await dialog.getByRole('button', { name: 'تاكيد' }).click();
      await page.getByText('3 / 3', { exact: true }).waitFor({ timeout: 20_000 });
      await settle(page, 800);
      await screenshot(page, 'exam-result');

      const mine = /** @type {DocumentData} */ (
        (await staffDb.doc(`student/${onlineStudent}/quizAnswer/${exam.id}`).get()).data()
      );
      assert.equal(mine.finalScore, '3 / 3 ');
      const teacher = /** @type {DocumentData} */ (
        (await staffDb.doc(`quiz/${exam.id}/answers/${onlineStudent}`).get()).data()
      );
      assert.equal(teacher.score, '3');
      const record = /** @type {DocumentData} */ (
        (await staffDb.doc(`student/${onlineStudent}`).get()).data()
      );
      assert.match(record.degree.at(-1), /^3 : 3 \//);
    },
  },
  {
    name: 'a student changes his password: after signing out the old one is refused and the new one logs in',
    async run({ open, screenshot, staffDb }) {
      const { page } = await open();
      await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 30_000 });
      await onLogin(page);
      await settle(page);
      await login(page, onlineStudent, demoPassword);
      await inHome(page);
      const before = /** @type {DocumentData} */ (
        (await staffDb.doc(`student/${onlineStudent}`).get()).data()
      ).password;

      await page.getByRole('tab', { name: 'الصفحة الشخصية' }).click();
      await page.getByRole('button', { name: 'كلمه المرور ', exact: true }).click();
      const fields = page.getByPlaceholder('******');
      await fields.nth(1).waitFor();
      await settle(page, 1200);
      const newPassword = 'sabr2026';
      await fields.nth(0).fill(newPassword);
      await fields.nth(1).fill(newPassword);
      await screenshot(page, 'password-dialog');
      await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
      await page.getByTestId('password-dialog').waitFor({ state: 'detached', timeout: 20_000 });
      const after = /** @type {DocumentData} */ ((await staffDb.doc(`student/${onlineStudent}`).get()).data())
        .password;
      assert.notEqual(after, before);
      assert.match(after, /^scrypt\$/);

      await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await onLogin(page);
      await settle(page);
      await login(page, onlineStudent, demoPassword);
      await expectSnack(page, 'كلمة المرور او رقم الهاتف غير صحيح');
      await page.getByPlaceholder('كلمه المرور ').fill(newPassword);
      await page.getByRole('button', { name: 'دخول', exact: true }).click();
      await inHome(page);
      await screenshot(page, 'home-after-new-password');
    },
  },
];

/**
 * A new visitor's login screen comes without the Firebase SDK; here its code is held back until
 * the student has already pressed login, which waits for it and then goes through.
 */
/** @type {FirebaseJourney} */
const slowSdkJourney = {
  name: 'a new visitor gets the login screen without the Firebase code, and a login pressed before it arrives waits for it',
  async run({ open, screenshot }) {
    const { page, context } = await open();
    /** @type {(value?: unknown) => void} */ let release = () => {};
    const held = new Promise((r) => (release = r));
    let requested = 0;
    await context.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
      try {
        const response = await route.fetch();
        const body = await response.body();
        if (body.includes('@firebase/firestore')) {
          requested = Date.now();
          await held;
        }
        await route.fulfill({ status: response.status(), contentType: 'application/javascript', body });
      } catch {
        // The page closed while its script was on the way.
      }
    });
    await onLogin(page);
    const loginShown = Date.now();
    const early = await page.evaluate(() =>
      performance.getEntriesByType('resource').flatMap((e) => (/\.js(\?|$)/.test(e.name) ? [e.name] : [])),
    );
    for (const url of early) {
      const code = await (await fetch(url)).text();
      assert.ok(
        !code.includes('@firebase/firestore'),
        `${url} came before the login screen with Firebase code`,
      );
    }
    // Another demo student: an earlier journey changes the first one's password.
    await login(page, '01000000002', demoPassword);
    await page.getByText('...Loading', { exact: true }).waitFor({ timeout: 10_000 });
    await screenshot(page, 'login-waits-for-the-cloud-code');
    for (const end = Date.now() + 20_000; !requested && Date.now() < end;) await sleep(100);
    assert.ok(requested >= loginShown, 'the Firebase code was fetched after the login screen was up');
    await sleep(1500);
    assert.equal(await page.getByRole('tablist').count(), 0, 'no Home before the code arrived');
    release();
    await inHome(page);
    await settle(page, 800);
    await screenshot(page, 'home-after-the-late-code');
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  },
};
// Added after the journey that changes a password, which is why it logs in with the other demo
// student.
journeys.push(slowSdkJourney);

// ---- the run -------------------------------------------------------------------------------

const chosen = journeys.filter((j) => !filters.length || filters.some((f) => j.name.includes(f)));
const reason = skipReason();
if (reason) {
  console.log(`firebase journeys skipped: ${reason}`);
  console.log(`\n0 passed, 0 failed, ${chosen.length} skipped`);
  // Ends with code 0, so a machine without the emulator or the built functions does not count as a
  // failure. Nothing has been started yet, so there is nothing to stop.
  process.exit(0);
}

let passed = 0;
let failed = 0;
const givenDist = process.env.SABBOURA_FIREBASE_DIST;
const dist = givenDist ? resolve(givenDist) : mkdtempSync(join(tmpdir(), 'sabboura-firebase-dist-'));
/** @type {Emulators | undefined} */
let emulators;
/** @type {Cloud | undefined} */
let cloud;
/** @type {Browser | undefined} */
let browser;
try {
  // skipReason() above has made sure they can start.
  emulators = /** @type {Emulators} */ (await startEmulators({ only: ['firestore', 'auth', 'functions'] }));
  await loadRules(emulators);
  console.log(
    `emulators: firestore ${emulators.firestore}, auth ${emulators.auth}, functions ${emulators.functions}`,
  );
  await buildWeb(dist, emulators);

  // The local server only serves the build and the demo media here; it holds no data.
  process.env.SABBOURA_E2E_DIST = dist;
  const harness = await import('./lib/harness.mjs');
  const { demoMediaDir } = await (
    await import('tsx/esm/api')
  ).tsImport('../server/seed/content.ts', import.meta.url);
  cloud = await harness.startCloud({ seed: false, env: { SABBOURA_MEDIA_DIR: demoMediaDir } });
  const { db: staffDb, auth, Timestamp } = staffSdk(emulators);
  console.log(`seeded ${await seed(staffDb, Timestamp, cloud.url)} documents`);

  browser = await harness.launchBrowser();
  for (const journey of chosen) {
    const started = Date.now();
    /** @type {OpenedApp[]} */
    const opened = [];
    /** @type {FirebaseTools} */
    const t = {
      emulators,
      staffDb,
      auth,
      /** @param {OpenOptions} [options] */
      open: async (options) => {
        const app = await harness.openApp(
          /** @type {Browser} */ (browser),
          /** @type {Cloud} */ (cloud),
          options,
        );
        opened.push(app);
        return app;
      },
      /**
       * @param {Page} page
       * @param {string} name
       */
      screenshot: (page, name) => harness.screenshot(page, `firebase-${name}`),
    };
    try {
      await Promise.race([
        journey.run(t),
        sleep(180_000).then(() => {
          throw new Error('took longer than 180 s');
        }),
      ]);
      for (const app of opened) assert.deepEqual(app.blocked, [], 'requests outside 127.0.0.1 were refused');
      passed++;
      console.log(`  ✓ firebase › ${journey.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      console.log(
        `  ✗ firebase › ${journey.name} (${Date.now() - started} ms)\n${(error instanceof Error && error.stack) || error}`,
      );
      for (const [i, app] of opened.entries()) {
        const shot = await harness.screenshot(app.page, `firebase-FAILED-${i}`).catch(() => undefined);
        if (shot) console.log(`    screenshot: ${shot.slice(root.length + 1)}`);
        if (app.errors.length) console.log(`    page errors:\n${app.errors.join('\n')}`);
        if (app.blocked.length) console.log(`    refused: ${[...new Set(app.blocked)].join(', ')}`);
      }
    } finally {
      for (const app of opened) await app.context.close().catch(() => {});
    }
  }
} catch (error) {
  failed++;
  console.log(`firebase journeys could not run: ${(error instanceof Error && error.stack) || error}`);
} finally {
  await browser?.close().catch(() => {});
  await cloud?.stop();
  await emulators?.stop();
  if (!givenDist) rmSync(dist, { recursive: true, force: true });
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
