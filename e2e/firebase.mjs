// The web app built for Firebase, against the emulators on 127.0.0.1: the Firestore emulator
// loaded with firestore.rules, and the Auth and Functions emulators running our functions.
// The staff's side (demo content, a published exam, reading records back) goes through the
// Admin SDK. Ends with "N passed, N failed"; without gcloud or the built functions it says why
// and counts the journeys as skipped.
//   node e2e/firebase.mjs [journey name filter]
// SABBOURA_FIREBASE_DIST: the build folder (default: a temporary one, removed afterwards).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { firestoreEmulatorMissing, freePort, startEmulators } from '../scripts/emulators.mjs';

const root = resolve(import.meta.dirname, '..');
const filters = process.argv.slice(2);
const project = 'demo-sabboura';
const demoPassword = 'demo1234';
const onlineStudent = '01000000001';
const snackTitle = '!ملاحظة';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function run(command, args, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('exit', (code) =>
      code === 0 ? resolveRun() : reject(new Error(`${command} ${args[0]} exited ${code}`)),
    );
  });
}

const skipReason = () =>
  firestoreEmulatorMissing() ??
  (existsSync(join(root, 'functions', 'lib', 'index.js')) &&
  existsSync(join(root, 'functions', 'node_modules'))
    ? undefined
    : 'the functions are not installed and built (npm --prefix functions ci && npm --prefix functions run build)');

/** Staff rights on the emulators: firebase-admin from the functions' own packages. */
function staffSdk(emulators) {
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  // Google's libraries would otherwise look for a cloud metadata server outside this machine.
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.GOOGLE_CLOUD_PROJECT = project;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.auth;
  const need = createRequire(join(root, 'functions', 'package.json'));
  const { initializeApp } = need('firebase-admin/app');
  const { getFirestore, Timestamp } = need('firebase-admin/firestore');
  const db = getFirestore(initializeApp({ projectId: project }, 'staff'));
  return { db, Timestamp };
}

/** The demo content of the local cloud, written by the staff into the emulator. */
async function seed(staffDb, Timestamp, baseUrl) {
  const { tsImport } = await import('tsx/esm/api');
  const { demoContent } = await tsImport('../server/seed/content.ts', import.meta.url);
  const { defaultCenters } = await tsImport('../src/default_centers.ts', import.meta.url);
  const toAdmin = (v) => {
    if (
      v &&
      typeof v === 'object' &&
      'seconds' in v &&
      'nanoseconds' in v &&
      typeof v.toMillis === 'function'
    ) {
      return new Timestamp(v.seconds, v.nanoseconds);
    }
    if (Array.isArray(v)) return v.map(toAdmin);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, toAdmin(e)]));
    return v;
  };
  const { publicCollection, publicExam } = await tsImport('../trusted/exams.ts', import.meta.url);
  const { docs } = demoContent({ baseUrl, centers: defaultCenters });
  // The students' copies of the exams, as the publicExamCopy trigger writes them in production
  // (Firestore triggers do not reach the functions from the gcloud emulator).
  for (const d of [...docs]) {
    if (d.path.length === 2 && d.path[0] === 'quiz') {
      docs.push({ path: [publicCollection, d.path[1]], data: publicExam(d.data) });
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

async function loadRules(emulators) {
  const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');
  const answer = await fetch(`http://${emulators.firestore}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ content: rules }] } }),
  });
  if (!answer.ok) throw new Error(`firestore.rules not loaded: ${await answer.text()}`);
}

async function buildWeb(dist, emulators) {
  // No Realtime Database emulator can be had: it is pointed at a closed local port.
  const database = `127.0.0.1:${await freePort()}`;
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
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], env);
  await run('node', ['scripts/after-web-build.mjs', dist], env);
}

// ---- what a student does -------------------------------------------------------------------

const inHome = (page) => page.getByRole('tablist').waitFor({ timeout: 30_000 });
const onLogin = (page) => page.getByPlaceholder('كلمه المرور ').waitFor({ timeout: 30_000 });
const settle = (page, ms = 1500) => page.waitForTimeout(ms);

async function expectSnack(page, message) {
  await page.getByText(snackTitle, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText(message, { exact: true }).waitFor({ timeout: 3000 });
}

/** Opens a chooser of the sign-up form and picks an entry from its list. */
async function choose(page, chooser, entry) {
  await page.getByText(chooser, { exact: true }).first().click();
  const item = page.getByText(entry, { exact: true }).last();
  await item.waitFor();
  await page.waitForTimeout(400);
  await item.click();
  await page.getByText(entry, { exact: true }).first().waitFor();
  await page.waitForTimeout(400);
}

async function login(page, phone, password) {
  await page.getByPlaceholder('رقم الهاتف').fill(phone);
  await page.getByPlaceholder('كلمه المرور ').fill(password);
  await page.getByRole('button', { name: 'دخول', exact: true }).click();
}

const exam = {
  id: 'fb-e2e-exam',
  title: 'اختبار على السحابة',
  questions: [
    { text: 'The unit of electric resistance is the', options: ['ohm', 'ampere', 'volt', 'watt'], degree: 1 },
    { text: 'The joule is the unit of', options: ['energy', 'power', 'current', 'voltage'], degree: 2 },
  ],
};

function examDoc() {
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

/** An exam written by the staff, with the students' copy the trigger would write. */
async function publish(staffDb, quiz) {
  const { tsImport } = await import('tsx/esm/api');
  const { publicCollection, publicExam } = await tsImport('../trusted/exams.ts', import.meta.url);
  await staffDb.doc(`quiz/${quiz.idQuiz}`).set(quiz);
  await staffDb.doc(`${publicCollection}/${quiz.idQuiz}`).set(publicExam(quiz));
}

/** The card of the exam standing in the middle (short exams show copies at the sides). */
async function middleCardText(page) {
  return page.evaluate(() => {
    const centre = innerWidth / 2;
    let best;
    for (const el of document.querySelectorAll('[data-testid^="question-card-"]')) {
      const box = el.getBoundingClientRect();
      const distance = Math.abs(box.left + box.width / 2 - centre);
      if (box.width > 0 && (!best || distance < best.distance)) best = { distance, id: el.dataset.testid };
    }
    return best?.id;
  });
}

async function swipe(page, card) {
  const box = await card.boundingBox();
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

/** Answers every question rightly, one card after the other. */
async function answerAll(page) {
  const done = new Set();
  for (let tries = 0; tries < exam.questions.length * 3 && done.size < exam.questions.length; tries++) {
    const id = await middleCardText(page);
    const cards = page.getByTestId(id);
    let middle = cards.first();
    let bestDistance = Infinity;
    const width = page.viewportSize().width;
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

const journeys = [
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

      const record = (await staffDb.doc(`student/${phone}`).get()).data();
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

      const mine = (await staffDb.doc(`student/${onlineStudent}/quizAnswer/${exam.id}`).get()).data();
      assert.equal(mine.finalScore, '3 / 3 ');
      const teacher = (await staffDb.doc(`quiz/${exam.id}/answers/${onlineStudent}`).get()).data();
      assert.equal(teacher.score, '3');
      const record = (await staffDb.doc(`student/${onlineStudent}`).get()).data();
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
      const before = (await staffDb.doc(`student/${onlineStudent}`).get()).data().password;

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
      const after = (await staffDb.doc(`student/${onlineStudent}`).get()).data().password;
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
const slowSdkJourney = {
  name: 'a new visitor gets the login screen without the Firebase code, and a login pressed before it arrives waits for it',
  async run({ open, screenshot }) {
    const { page, context } = await open();
    let release;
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
journeys.push(slowSdkJourney);

// ---- the run -------------------------------------------------------------------------------

const chosen = journeys.filter((j) => !filters.length || filters.some((f) => j.name.includes(f)));
const reason = skipReason();
if (reason) {
  console.log(`firebase journeys skipped: ${reason}`);
  console.log(`\n0 passed, 0 failed, ${chosen.length} skipped`);
  process.exit(0);
}

let passed = 0;
let failed = 0;
const givenDist = process.env.SABBOURA_FIREBASE_DIST;
const dist = givenDist ? resolve(givenDist) : mkdtempSync(join(tmpdir(), 'sabboura-firebase-dist-'));
let emulators;
let cloud;
let browser;
try {
  emulators = await startEmulators({ only: ['firestore', 'auth', 'functions'] });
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
  const { db: staffDb, Timestamp } = staffSdk(emulators);
  console.log(`seeded ${await seed(staffDb, Timestamp, cloud.url)} documents`);

  browser = await harness.launchBrowser();
  for (const journey of chosen) {
    const started = Date.now();
    const opened = [];
    const t = {
      emulators,
      staffDb,
      open: async (options) => {
        const app = await harness.openApp(browser, cloud, options);
        opened.push(app);
        return app;
      },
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
      console.log(`  ✗ firebase › ${journey.name} (${Date.now() - started} ms)\n${error?.stack ?? error}`);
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
  console.log(`firebase journeys could not run: ${error?.stack ?? error}`);
} finally {
  await browser?.close().catch(() => {});
  await cloud?.stop();
  await emulators?.stop();
  if (!givenDist) rmSync(dist, { recursive: true, force: true });
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
