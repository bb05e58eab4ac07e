// The staff console at /staff/ on its own origin, used as a teacher's assistant would, with the student app open
// beside it where the effect shows: sign-in, students, switches, messages, exams and attendance
// by scanning the student's QR code with a (fake) camera.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import { chromium } from 'playwright-core';

import { checkAxe } from './lib/a11y.mjs';
import { addStaff, laptop, newPassword, openConsoleAs, signIn, submitAsStudent } from './lib/console.mjs';
import { chromiumPath, passSplash, repoRoot } from './lib/harness.mjs';

/** @import { Box, FileChooser, Journey, JourneyTools, Locator, Page } from './lib/types.js' */

export const online = '01000000001'; // يوسف, third year, online
const centre = '01000000002'; // مريم, first year, first centre
const blockedStudent = '01000000009';
export const third = 'الصف الثالث الثانوي';

/**
 * @param {JourneyTools} t
 * @param {string} path
 */
export const read = async (t, path) => JSON.parse(await t.staff('get', path));

/** @param {() => unknown} condition */
export async function waitFor(condition, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 200));
  }
}

// Names in the console's sentences are isolated, as the console writes them.
/** @param {string} text */
export const quoted = (text) => `«\u2068${text}\u2069»`;
/**
 * @param {Page} page
 * @param {string} text
 */
export const notice = (page, text) => page.getByTestId('notice').filter({ hasText: text }).first().waitFor();

/**
 * @param {JourneyTools} t
 * @param {string} phone
 */
export async function studentHome(t, phone) {
  const app = await t.open({ session: { myPhone: phone } });
  await passSplash(app.page, 30_000);
  await app.page.getByRole('tablist').waitFor({ timeout: 20_000 });
  return app;
}

/**
 * A Y4M clip (the fake camera's format) of a JPEG picture set in the middle of a white 640 x 480
 * frame, the size the fake camera sends, so the picture is not stretched: a few frames in I420.
 * @param {Buffer} jpegBytes
 */
export function y4mOf(jpegBytes) {
  const img = jpeg.decode(jpegBytes, { useTArray: true });
  const [w, h] = [640, 480];
  const left = Math.max(0, Math.floor((w - img.width) / 2));
  const top = Math.max(0, Math.floor((h - img.height) / 2));
  /**
   * @param {number} r
   * @param {number} c
   */
  const rgb = (r, c) => {
    const [x, y] = [c - left, r - top];
    if (x < 0 || y < 0 || x >= img.width || y >= img.height) return [255, 255, 255];
    const i = (y * img.width + x) * 4;
    return [img.data[i], img.data[i + 1], img.data[i + 2]];
  };
  const luma = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const [R, G, B] = rgb(r, c);
      luma[r * w + c] = Math.round(0.299 * R + 0.587 * G + 0.114 * B);
      if (r % 2 === 0 && c % 2 === 0) {
        const k = (r / 2) * (w / 2) + c / 2;
        u[k] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * R - 0.331264 * G + 0.5 * B)));
        v[k] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * R - 0.418688 * G - 0.081312 * B)));
      }
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, u, v]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]);
}

/**
 * The console at the attendance page, in a browser whose camera sees the QR code on the student's
 * screen: the code and a little of the screen around it, as a camera held up to his phone does.
 * @param {JourneyTools} t
 * @param {Page} studentPage
 */
export async function consoleSeeing(t, studentPage) {
  const qr = studentPage.getByRole('img', { name: 'qr code' });
  await qr.waitFor({ timeout: 20_000 });
  await studentPage.waitForTimeout(600);
  const box = /** @type {Box} */ (await qr.boundingBox());
  const shot = await studentPage.screenshot({
    type: 'jpeg',
    quality: 95,
    clip: { x: box.x - 20, y: box.y - 20, width: box.width + 40, height: box.height + 40 },
  });
  const dir = mkdtempSync(join(tmpdir(), 'sabboura-camera-'));
  const clip = join(dir, 'qr.y4m');
  writeFileSync(clip, y4mOf(shot));
  const camera = await cameraBrowser(clip);
  const close = async () => {
    await camera.browser.close();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await camera.context.grantPermissions(['camera'], { origin: t.cloud.staffUrl });
    const page = await camera.context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const password = await addStaff(t);
    await page.goto(`${t.cloud.staffUrl}/staff/attendance`);
    await signIn(page, 'mona', password, newPassword);
    return { page, errors, blocked: camera.blocked, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** @param {string} address */
const isLocal = (address) => {
  try {
    const { protocol, hostname } = new URL(address);
    return protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1';
  } catch {
    return false;
  }
};

/**
 * A Chromium of its own whose camera shows the clip; it reaches nothing but 127.0.0.1.
 * @param {string} clip
 */
export async function cameraBrowser(clip) {
  const args = [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clip}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--lang=ar',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar-EG' });
  /** @type {string[]} */
  const blocked = [];
  await context.route('**/*', (route) => {
    if (isLocal(route.request().url())) return route.continue();
    blocked.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  await context.routeWebSocket(/.*/, (ws) => {
    if (isLocal(ws.url())) ws.connectToServer();
    else {
      blocked.push(ws.url());
      ws.close();
    }
  });
  return { browser, context, blocked };
}

/**
 * The files the console uploaded to this cloud (its uploads folder sits beside its data folder).
 * @param {JourneyTools} t
 */
const uploadsFolder = (t) => `${t.cloud.dataDir}-media`;
/** @param {JourneyTools} t */
const uploaded = (t) => (existsSync(uploadsFolder(t)) ? readdirSync(uploadsFolder(t)).sort() : []);
/** @param {string} name */
const demoMedia = (name) => join(repoRoot, 'server', 'seed', 'media', name);

/**
 * A journey that uploads, with the uploads folder removed after it.
 * @param {Journey['run']} run
 * @returns {Journey['run']}
 */
const uploading = (run) => async (t) => {
  try {
    await run(t);
  } finally {
    rmSync(uploadsFolder(t), { recursive: true, force: true });
  }
};

/** @type {import('./lib/harness.mjs').Journey[]} */
export const journeys = [
  {
    name: 'sign-in: a one-time password asks for a new one, a wrong one is refused, the session stays and ends with sign-out',
    async run(t) {
      const password = await addStaff(t);
      // An old address on the app's origin leads to the console's own.
      const { page, blocked, errors } = await t.open({ path: '/staff/attendance', viewport: laptop });
      await page.getByLabel('اسم المستخدم').waitFor();
      assert.equal(new URL(page.url()).origin, t.cloud.staffUrl);
      assert.equal(new URL(page.url()).pathname, '/staff/attendance');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await page.getByLabel('اسم المستخدم').fill('mona');
      await page.getByLabel('كلمة المرور').fill('wrong-one');
      await page.getByRole('button', { name: 'دخول' }).click();
      await notice(page, 'اسم المستخدم أو كلمة المرور غير صحيح');
      await t.screenshot(page, 'sign-in-refused');

      await page.getByLabel('كلمة المرور').fill(password);
      await page.getByRole('button', { name: 'دخول' }).click();
      await page.getByText('أول دخول بكلمة المرور المؤقتة: اختر كلمة مرور جديدة').waitFor();
      await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill('short');
      await page.getByLabel('تأكيد كلمة المرور الجديدة').fill('short');
      await page.getByRole('button', { name: 'دخول' }).click();
      await notice(page, 'كلمة المرور الجديدة 8 أحرف على الأقل');
      await t.screenshot(page, 'sign-in-new-password');
      await checkAxe(page, 'console sign-in');
      await page.getByLabel('كلمة المرور الجديدة', { exact: true }).fill(newPassword);
      await page.getByLabel('تأكيد كلمة المرور الجديدة').fill(newPassword);
      await page.getByRole('button', { name: 'دخول' }).click();
      await page.getByTestId('staff-name').waitFor();
      // The page asked for stays the page shown.
      await page.getByRole('heading', { name: 'المحاضرات' }).waitFor();

      // A page of the student app in the same browser cannot see the console's session.
      const appPage = await page.context().newPage();
      await appPage.goto(`${t.cloud.url}/`);
      const consoleKeys = await page.evaluate(() => Object.keys(localStorage));
      assert.ok(
        consoleKeys.some((k) => k.startsWith('sabboura-staff')),
        'the console holds its session',
      );
      const appKeys = await appPage.evaluate(() => Object.keys(localStorage));
      assert.deepEqual(
        appKeys.filter((k) => k.startsWith('sabboura-staff')),
        [],
        "the app's origin holds the console's session",
      );
      await appPage.close();

      // The one-time password is spent.
      const stored = await read(t, 'staffAccount/mona');
      assert.equal(stored.mustChange, false);
      assert.ok(!JSON.stringify(stored).includes(newPassword));

      await page.reload();
      await page.getByTestId('staff-name').waitFor({ timeout: 15_000 });
      await page.getByRole('navigation').getByRole('link', { name: 'الإعدادات' }).click();
      await page.getByRole('heading', { name: 'المتصلون الآن' }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/staff/switches');
      await page.goBack();
      await page.getByRole('heading', { name: 'المحاضرات' }).waitFor();
      await page.getByRole('button', { name: 'خروج' }).click();
      await page.getByRole('heading', { name: 'دخول المساعدين' }).waitFor();
      await page.reload();
      await page.getByRole('heading', { name: 'دخول المساعدين' }).waitFor();
      await signIn(page, 'mona', newPassword);
      assert.deepEqual(blocked, []);
      assert.deepEqual(errors, []);
    },
  },
  {
    name: 'students: found by name or phone, the record without its password, blocked and unblocked while he is in the app',
    async run(t) {
      const student = await studentHome(t, centre);
      const { page } = await openConsoleAs(t);
      await page.getByLabel('ابحث برقم الهاتف أو الاسم').fill('مريم');
      await waitFor(async () => (await page.getByTestId('student-row').count()) === 1);
      await page.getByLabel('ابحث برقم الهاتف أو الاسم').fill(centre.slice(0, 9));
      await waitFor(async () => (await page.getByTestId('student-row').count()) === 3);
      await page.getByLabel('ابحث برقم الهاتف أو الاسم').fill(centre);
      await waitFor(async () => (await page.getByTestId('student-row').count()) === 1);
      await page.getByRole('button', { name: 'عرض' }).click();
      const record = page.getByTestId('student-record');
      await record.getByRole('heading', { name: /مريم محمود السيد علي/ }).waitFor();
      const text = await record.innerText();
      assert.ok(text.includes('01100000002'), text);
      assert.ok(!/scrypt|password|كلمة المرور/i.test(text), 'the record shows a password field');
      await t.screenshot(page, 'student-record');
      await checkAxe(page, 'student record');

      await record.getByRole('button', { name: 'حظر الطالب' }).click();
      await notice(page, 'تم حظر الطالب');
      assert.equal((await read(t, `student/${centre}`)).block, true);
      // The access ends on his device at once.
      await student.page.getByPlaceholder('كلمه المرور ').waitFor({ timeout: 20_000 });
      await record.getByText('محظور').first().waitFor();
      await t.screenshot(page, 'student-blocked');
      await record.getByRole('button', { name: 'إلغاء الحظر' }).click();
      await notice(page, 'تم إلغاء حظر الطالب');
      assert.equal((await read(t, `student/${centre}`)).block, false);

      // On a phone the same page fits.
      await page.setViewportSize({ width: 390, height: 800 });
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      assert.ok(overflow <= 0, `the page is ${overflow} px wider than the phone`);
      await t.screenshot(page, 'students-phone');
    },
  },
  {
    name: 'switches: the online count, reduced mode, a bad limit refused, the limit saved, the service closed and opened',
    async run(t) {
      const student = await studentHome(t, online);
      const { page } = await openConsoleAs(t, { path: '/staff/switches' });
      await waitFor(async () => (await page.getByTestId('online-count').innerText()) === '1', 15_000);

      await page.getByRole('button', { name: 'تفعيل الوضع المختصر' }).click();
      await notice(page, 'تم تفعيل الوضع المختصر');
      assert.deepEqual(await read(t, 'apple/apple'), { bool: true });
      await student.page
        .getByText('بنك الاسئله', { exact: true })
        .waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('button', { name: 'إيقاف الوضع المختصر' }).click();
      await notice(page, 'تم إيقاف الوضع المختصر');

      for (const bad of ['abc', '12.5', '-3', '']) {
        await page.getByLabel('حد جديد للمتصلين').fill(bad);
        await page.getByRole('button', { name: 'حفظ الحد' }).click();
        await notice(page, 'الحد الأقصى عدد صحيح (مثال: 1000)');
      }
      assert.equal(JSON.parse(await t.staff('rtdb-get', 'limitServer')), 1000);
      await page.getByLabel('حد جديد للمتصلين').fill('500');
      await page.getByRole('button', { name: 'حفظ الحد' }).click();
      await notice(page, 'الحد الأقصى الآن 500 طالب');
      assert.equal(JSON.parse(await t.staff('rtdb-get', 'limitServer')), 500);
      assert.equal(await page.getByTestId('limit-value').innerText(), '500');

      page.once('dialog', (d) => d.accept());
      await page.getByRole('button', { name: 'إغلاق الخدمة' }).click();
      await notice(page, 'تم إغلاق الخدمة');
      await student.page
        .getByRole('button', { name: 'الخروج من البرنامج' })
        .first()
        .waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('service-state').innerText(), 'مغلقة');
      await t.screenshot(page, 'switches-closed');
      await checkAxe(page, 'switches');
      await page.getByRole('button', { name: 'فتح الخدمة' }).click();
      await notice(page, 'تم فتح الخدمة');
      assert.deepEqual(JSON.parse(await t.staff('rtdb-get', 'closeServer')), { closeServer: false });
    },
  },
  {
    name: 'messages: a bad picture address is refused and writes nothing, a message reaches the student live and leaves when withdrawn',
    async run(t) {
      const student = await studentHome(t, online);
      await student.page.getByRole('tab', { name: 'رسائل' }).click();
      await student.page.getByTestId('message-card').first().waitFor({ timeout: 20_000 });
      const { page } = await openConsoleAs(t, { path: '/staff/messages' });
      const before = (await t.staff('list', 'message')).trim().split('\n').length;

      const title = 'موعد مراجعة ليلة الامتحان';
      await page.getByLabel('العنوان').fill(title);
      await page
        .getByLabel(/^نص الرسالة/)
        .fill('المراجعة يوم الخميس الساعة 7 مساءً على https://example.test/live');
      await page.getByLabel(/^عنوان صورة/).fill('not an address');
      await page.getByLabel('السنة الدراسية').selectOption(third);
      await page.getByLabel('أونلاين (online)').check();
      await page.getByRole('button', { name: 'نشر الرسالة' }).click();
      await notice(page, 'عنوان الصورة غير صحيح');
      assert.equal((await t.staff('list', 'message')).trim().split('\n').length, before);
      await t.screenshot(page, 'message-refused');

      await page.getByLabel(/^عنوان صورة/).fill('');
      await page.getByRole('button', { name: 'نشر الرسالة' }).click();
      await notice(page, 'تم نشر الرسالة');
      const card = student.page.getByTestId('message-card').filter({ hasText: title });
      await card.waitFor({ timeout: 15_000 });
      await t.screenshot(student.page, 'message-on-student');
      await checkAxe(page, 'messages');

      page.once('dialog', (d) => d.accept());
      await page
        .getByTestId('message-item')
        .filter({ hasText: title })
        .getByRole('button', { name: 'سحب' })
        .click();
      await notice(page, `تم سحب الرسالة ${quoted(title)}`);
      await card.waitFor({ state: 'detached', timeout: 15_000 });
    },
  },
  {
    name: 'videos and handouts: a bad address is refused, a video and a handout reach the student, who has seen it shows, a withdrawn one leaves',
    async run(t) {
      // A student who saw the first video of his year.
      await t.staff('set', 'videos/video-y3-1', 'beenSeen', JSON.stringify([online]));
      const student = await studentHome(t, online);
      await student.page.getByText('الفيديوهات', { exact: true }).click();
      await student.page.getByRole('heading', { name: 'فيديوهات', exact: true }).waitFor({ timeout: 15_000 });
      const { page } = await openConsoleAs(t, { path: '/staff/materials' });

      const form = page.getByTestId('new-videos');
      const title = 'مراجعة الباب الأول بالفيديو';
      await form.getByLabel('العنوان').fill(title);
      await form.getByLabel('التاريخ').fill('الجمعة 9 أكتوبر');
      await form.getByLabel('عنوان ملف الفيديو').fill('lesson.mp4');
      await form.getByLabel('السنة الدراسية').selectOption(third);
      await form.getByLabel('أونلاين (online)').check();
      await form.getByRole('button', { name: 'إضافة الفيديو' }).click();
      await notice(page, 'عنوان الملف غير صحيح');
      /** @param {string} c */
      const count = async (c) => (await t.staff('list', c)).trim().split('\n').length;
      const videos = await count('videos');
      await form.getByLabel('عنوان ملف الفيديو').fill(`${t.cloud.url}/media/lesson_motion.mp4`);
      await form.getByRole('button', { name: 'إضافة الفيديو' }).click();
      await notice(page, `تمت إضافة ${quoted(title)}`);
      assert.equal(await count('videos'), videos + 1);
      await student.page.getByRole('button', { name: new RegExp(`^${title}`) }).waitFor({ timeout: 15_000 });
      await t.screenshot(student.page, 'video-on-student');

      const list = page.getByTestId('list-videos');
      const seen = list.getByTestId('material-item').filter({ hasText: 'شاهده: 1' }).first();
      await seen.getByRole('button', { name: 'من شاهده' }).click();
      await seen.getByTestId('seen-list').getByText('يوسف أحمد عبد الرحمن').waitFor();
      await t.screenshot(page, 'materials-videos');
      await checkAxe(page, 'videos and handouts');

      page.once('dialog', (d) => d.accept());
      await list
        .getByTestId('material-item')
        .filter({ hasText: title })
        .getByRole('button', { name: 'سحب' })
        .click();
      await notice(page, `تم سحب ${quoted(title)}`);
      await student.page
        .getByRole('button', { name: new RegExp(`^${title}`) })
        .waitFor({ state: 'detached', timeout: 15_000 });

      await page.getByRole('button', { name: 'الملفات (PDF)' }).click();
      const pdf = page.getByTestId('new-PDF');
      await pdf.getByLabel('العنوان').fill('ملخص الباب الأول');
      await pdf.getByLabel('التاريخ').fill('السبت 10 أكتوبر');
      await pdf.getByLabel('عنوان ملف PDF').fill(`${t.cloud.url}/media/handout_guide.pdf`);
      await pdf.getByLabel('السنة الدراسية').selectOption(third);
      await pdf.getByLabel('أونلاين (online)').check();
      await pdf.getByRole('button', { name: 'إضافة الملف' }).click();
      await notice(page, `تمت إضافة ${quoted('ملخص الباب الأول')}`);
      await student.page.getByRole('button', { name: 'رجوع' }).click();
      await student.page.getByText('الملفات', { exact: true }).click();
      await student.page.getByRole('button', { name: /^ملخص الباب الأول/ }).waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'question bank: a question of a year added, refused while incomplete, edited and removed',
    async run(t) {
      const { page } = await openConsoleAs(t, { path: '/staff/bank' });
      await page.getByLabel('السنة الدراسية').selectOption(third);
      const bank = `questionBank/${third}/question`;
      const ids = async () => (await t.staff('list', bank)).trim().split('\n').filter(Boolean);
      const before = await ids();
      await page.getByRole('button', { name: 'سؤال جديد' }).click();
      const editor = page.getByTestId('bank-editor');
      await editor.getByLabel('نص السؤال').fill('The unit of charge is the');
      for (const [i, o] of ['coulomb', 'ampere', 'volt'].entries())
        await editor.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(o);
      await editor.getByRole('button', { name: 'إضافة السؤال' }).click();
      await notice(page, 'اكتب كل الاختيارات (اثنان على الأقل)');
      assert.deepEqual(await ids(), before);
      await editor.getByLabel(/^الاختيار 4/).fill('ohm');
      await editor.getByRole('button', { name: 'إضافة السؤال' }).click();
      await notice(page, 'تمت إضافة السؤال إلى البنك');
      const added = (await ids()).find((id) => !before.includes(id));
      assert.deepEqual(await read(t, `${bank}/${added}`), {
        type: 'MCQ',
        question: 'The unit of charge is the',
        image: '',
        mcq: ['coulomb', 'ampere', 'volt', 'ohm'],
      });

      const item = page.getByTestId('bank-question').filter({ hasText: 'The unit of charge is the' });
      await item.getByRole('button', { name: 'تعديل' }).click();
      await page.getByTestId('bank-editor').getByLabel('نص السؤال').fill('The SI unit of charge is the');
      await page.getByRole('button', { name: 'حفظ السؤال' }).click();
      await notice(page, 'تم حفظ السؤال');
      assert.equal((await read(t, `${bank}/${added}`)).question, 'The SI unit of charge is the');
      await t.screenshot(page, 'bank');
      await checkAxe(page, 'question bank');

      page.once('dialog', (d) => d.accept());
      await page
        .getByTestId('bank-question')
        .filter({ hasText: 'The SI unit of charge is the' })
        .getByRole('button', { name: 'سحب' })
        .click();
      await notice(page, 'تم سحب السؤال من البنك');
      assert.deepEqual(await ids(), before);
    },
  },
  {
    name: 'exams: an untimed exam with both kinds of question appears in the student list, his submission in the results and the CSV',
    timeoutMs: 180_000,
    async run(t) {
      const student = await studentHome(t, online);
      await student.page.getByText('امتحان', { exact: true }).click();
      await student.page.getByText('الاختبارات', { exact: true }).waitFor({ timeout: 15_000 });
      const { page } = await openConsoleAs(t, { path: '/staff/exams' });

      await page.getByRole('button', { name: 'امتحان جديد' }).click();
      const editor = page.getByTestId('exam-editor');
      const title = 'امتحان قصير: الكهربية';
      await editor.getByLabel('العنوان').fill(title);
      await editor.getByLabel(/^التاريخ/).fill('الأحد 4 أكتوبر');
      await editor.getByLabel('السنة الدراسية').selectOption(third);
      await editor.getByLabel('المدة بالدقائق').fill('نصف ساعة');
      await editor.getByLabel('أونلاين (online)').check();
      const first = editor.getByTestId('question-editor').nth(0);
      await first.getByLabel('نص السؤال').fill('The unit of resistance is the');
      for (const [i, o] of ['ohm', 'volt', 'ampere', 'watt'].entries())
        await first.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(o);
      await first.getByLabel('الدرجة').fill('2');
      await editor.getByRole('button', { name: 'نشر الامتحان' }).click();
      await notice(page, 'مدة الامتحان عدد صحيح من الدقائق');
      assert.equal((await t.staff('list', 'quiz')).includes('امتحان قصير'), false);

      await editor.getByLabel('بدون وقت').check();
      await editor.getByRole('button', { name: 'سؤال باختيارين' }).click();
      const second = editor.getByTestId('question-editor').nth(1);
      await second.getByLabel('نص السؤال').fill('Choose two that resistance depends on');
      for (const [i, o] of ['length', 'area', 'colour', 'current', 'voltage'].entries())
        await second.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(o);
      await editor.getByLabel('يرى الطالب الإجابات بعد الامتحان').check();
      await t.screenshot(page, 'exam-editor');
      await editor.getByRole('button', { name: 'نشر الامتحان' }).click();
      await notice(page, `تم نشر الامتحان ${quoted(title)}`);

      await student.page.getByText(title).waitFor({ timeout: 15_000 });
      await t.screenshot(student.page, 'exam-on-student');
      const row = page.getByTestId('exam-row').filter({ hasText: title });
      await row.getByText('بدون وقت').waitFor();
      const quizId = (await t.staff('list', 'quiz'))
        .split('\n')
        .find((id) => !id.startsWith('quiz-') && id.length === 20);
      assert.ok(quizId, 'the new exam is listed');
      const stored = await read(t, `quiz/${quizId}`);
      assert.equal(stored.totalTimerQuiz, 'null');
      assert.deepEqual(stored.question['1'].ST, ['length', 'area', 'colour', 'current', 'voltage']);

      await submitAsStudent(t.cloud, online, quizId, { 0: 'volt', 1: ['area', 'length'] });
      await row.getByRole('button', { name: 'النتائج' }).click();
      const results = page.getByTestId('results');
      await results.getByTestId('result-row').waitFor({ timeout: 15_000 });
      assert.match(await results.getByTestId('result-row').innerText(), /يوسف أحمد عبد الرحمن[\s\S]*1 \/ 3/);
      await results.getByRole('button', { name: 'الإجابات' }).click();
      const sheet = results.getByTestId('answer-sheet');
      await sheet.waitFor();
      assert.match(await sheet.innerText(), /خطأ\s*إجابته:\s*volt\s*· الصحيح: ohm/);
      await t.screenshot(page, 'exam-results');
      await checkAxe(page, 'exam results');

      const [download] = await Promise.all([
        page.waitForEvent('download'),
        results.getByRole('button', { name: 'تنزيل ملف CSV' }).click(),
      ]);
      const dir = mkdtempSync(join(tmpdir(), 'sabboura-csv-'));
      try {
        const file = join(dir, 'results.csv');
        await download.saveAs(file);
        const bytes = readFileSync(file);
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
        const lines = bytes.toString('utf8').slice(1).split('\r\n');
        assert.ok(lines[0].startsWith('الاسم,كود الطالب,السنة الدراسية,رقم الهاتف'), lines[0]);
        assert.ok(lines[1].startsWith(`يوسف أحمد عبد الرحمن,,${third},${online},`), lines[1]);
        assert.ok(lines[1].endsWith(',✗ volt,✓ area + length'), lines[1]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }

      page.once('dialog', (d) => d.accept());
      await row.getByRole('button', { name: 'سحب' }).click();
      await notice(page, `تم سحب الامتحان ${quoted(title)}`);
      assert.equal((await read(t, `quiz/${quizId}`)).delete, true);
    },
  },
  {
    name: 'attendance: the QR code on the student phone, seen by the console camera, records him; wrong students are refused and nothing is written',
    timeoutMs: 180_000,
    async run(t) {
      // The student shows his code; its picture becomes the console's camera.
      const student = await studentHome(t, online);
      await student.page.getByText('رمز الاستجابه', { exact: true }).click();
      const scan = await consoleSeeing(t, student.page);
      try {
        const { page, errors } = scan;

        // A new lecture, then its attendance: a bad form first.
        await page.getByRole('button', { name: 'إضافة المحاضرة' }).click();
        await notice(page, 'اكتب عنوان المحاضرة');
        await page.getByLabel('العنوان').fill('المحاضرة الرابعة: القدرة الكهربية');
        await page.getByLabel(/^التاريخ/).fill('الثلاثاء 6 أكتوبر');
        await page.getByLabel('السنة الدراسية').selectOption(third);
        await page.getByLabel('السنتر', { exact: true }).last().selectOption('online');
        await page.getByLabel(/^رقم المحاضرة/).fill('3124');
        await page.getByRole('button', { name: 'إضافة المحاضرة' }).click();
        await notice(page, 'تمت إضافة المحاضرة');
        await page.getByLabel('السنة', { exact: true }).selectOption(third);
        await page.getByLabel('السنتر', { exact: true }).first().selectOption('online');
        const row = page.getByTestId('lecture-row').filter({ hasText: 'المحاضرة الرابعة' });
        await row.getByRole('button', { name: 'تسجيل الحضور' }).click();
        const panel = page.getByTestId('attendance');
        await panel.waitFor();

        // Typed phones that must not be recorded.
        const before = await Promise.all([centre, blockedStudent].map((p) => read(t, `student/${p}`)));
        for (const [phone, text] of [
          ['0100000000', 'ليس رقم طالب: الرقم 11 رقمًا'],
          ['01999999999', 'لا يوجد طالب بهذا الرقم: لم يُسجَّل شيء'],
          [blockedStudent, 'الطالب محظور: لم يُسجَّل الحضور'],
          [centre, 'الطالب من سنة دراسية أخرى: لم يُسجَّل الحضور'],
        ]) {
          await panel.getByLabel('أو اكتب رقم هاتف الطالب').fill(phone);
          await panel.getByRole('button', { name: 'تسجيل', exact: true }).click();
          await panel.getByTestId('scan-result').getByText(text).waitFor();
        }
        await panel.getByTestId('scan-name').filter({ hasText: 'مريم محمود السيد علي' }).waitFor();
        await t.screenshot(page, 'attendance-refused');
        const after = await Promise.all([centre, blockedStudent].map((p) => read(t, `student/${p}`)));
        assert.deepEqual(after, before);

        // The camera reads his code and records him in one step.
        await panel.getByRole('button', { name: 'تشغيل الكاميرا' }).click();
        await panel.getByTestId('camera').waitFor();
        await t.screenshot(page, 'attendance-camera');
        await panel.getByTestId('scan-result').getByText('تم تسجيل الحضور').waitFor({ timeout: 20_000 });
        await panel.getByTestId('scan-name').filter({ hasText: 'يوسف أحمد عبد الرحمن' }).waitFor();
        await panel.getByTestId('attendees').getByText('يوسف أحمد عبد الرحمن').waitFor();
        await t.screenshot(page, 'attendance-scanned');
        await checkAxe(page, 'attendance');
        assert.deepEqual((await read(t, `student/${online}`)).idLecture.slice(-1), [3124]);
        // Held in front of the camera a while longer, he is still recorded once.
        await page.waitForTimeout(1500);
        assert.equal(
          (await read(t, `student/${online}`)).idLecture.filter((/** @type {number} */ v) => v === 3124)
            .length,
          1,
        );
        assert.deepEqual(scan.blocked, []);
        assert.deepEqual(errors, []);
      } finally {
        await scan.close();
      }

      // His records page shows the new lecture as attended.
      await student.page.getByRole('button', { name: 'رجوع' }).click();
      await student.page.getByText('السجلات', { exact: true }).click();
      const card = student.page.getByTestId('lecture-card').filter({ hasText: 'المحاضرة الرابعة' });
      await card.getByText('تم الحضور').waitFor({ timeout: 20_000 });
      await student.page.waitForTimeout(800); // the screen's entrance
      await t.screenshot(student.page, 'attendance-on-student');
    },
  },
  {
    name: 'upload: a handout uploaded in the console, a wrong file refused with nothing written, opened by the student',
    timeoutMs: 150_000,
    run: uploading(async (t) => {
      const student = await studentHome(t, online);
      const { page } = await openConsoleAs(t, { path: '/staff/materials' });
      await page.getByRole('button', { name: 'الملفات (PDF)' }).click();
      const form = page.getByTestId('new-PDF');
      /**
       * Chooses a file with the console's button, as from the computer's file dialog.
       * @param {Parameters<FileChooser['setFiles']>[0]} files
       */
      const choose = async (files) => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          form.getByRole('button', { name: 'رفع ملف PDF من الجهاز' }).click(),
        ]);
        await chooser.setFiles(files);
      };

      // A picture offered as a handout is refused by its content, whatever its name says.
      await choose({
        name: 'ملخص.pdf',
        mimeType: 'application/pdf',
        buffer: readFileSync(demoMedia('q_circuit.png')),
      });
      await notice(page, 'نوع الملف غير مقبول: المسموح PDF');
      assert.deepEqual(uploaded(t), []);
      assert.equal(await form.getByLabel('عنوان ملف PDF').inputValue(), '');
      await t.screenshot(page, 'upload-refused');

      await choose(demoMedia('handout_guide.pdf'));
      await notice(page, `تم رفع ${quoted('handout_guide.pdf')} ووُضع عنوانه في الحقل`);
      const files = uploaded(t);
      assert.equal(files.length, 1);
      assert.match(files[0], /^[0-9a-f]{32}\.pdf$/);
      assert.deepEqual(
        readFileSync(join(uploadsFolder(t), files[0])),
        readFileSync(demoMedia('handout_guide.pdf')),
      );
      const url = await form.getByLabel('عنوان ملف PDF').inputValue();
      assert.equal(url, `${t.cloud.url}/media/${files[0]}`);
      await t.screenshot(page, 'upload-done');
      await checkAxe(page, 'upload');

      const title = 'ملخص الباب الثاني (مرفوع)';
      await form.getByLabel('العنوان').fill(title);
      await form.getByLabel('التاريخ').fill('الأحد 11 أكتوبر');
      await form.getByLabel('السنة الدراسية').selectOption(third);
      await form.getByLabel('أونلاين (online)').check();
      await form.getByRole('button', { name: 'إضافة الملف' }).click();
      await notice(page, `تمت إضافة ${quoted(title)}`);

      const s = student.page;
      await s.getByText('الملفات', { exact: true }).click();
      await s
        .getByRole('button', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) })
        .click({ timeout: 15_000 });
      await s.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await s.locator('[data-pdf-page="0"][data-drawn="true"]').waitFor({ timeout: 30_000 });
      const ink = await s.evaluate(() => {
        const canvas = /** @type {HTMLCanvasElement} */ (
          document.querySelector('[data-pdf-page="0"] canvas')
        );
        const { data } = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d')).getImageData(
          0,
          0,
          canvas.width,
          canvas.height,
        );
        for (let i = 0; i < data.length; i += 4) if (data[i] < 200) return true;
        return false;
      });
      assert.ok(ink, 'the uploaded handout shows a blank page');
      await t.screenshot(s, 'uploaded-handout-on-student');
    }),
  },
  {
    name: 'upload: a message picture uploaded in the console shows in the student messages',
    timeoutMs: 150_000,
    run: uploading(async (t) => {
      const student = await studentHome(t, online);
      await student.page.getByRole('tab', { name: 'رسائل' }).click();
      await student.page.getByTestId('message-card').first().waitFor({ timeout: 20_000 });
      const { page } = await openConsoleAs(t, { path: '/staff/messages' });

      const title = 'جدول مراجعات الأسبوع';
      await page.getByLabel('العنوان').fill(title);
      await page.getByLabel(/^نص الرسالة/).fill('مواعيد المراجعات في الصورة');
      // The upload held on its way, to see its progress.
      /** @type {(value?: unknown) => void} */ let release = () => {};
      const held = new Promise((resolve) => (release = resolve));
      await page.route('**/upload?*', async (route) => {
        await held;
        await route.continue();
      });
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'رفع الصورة من الجهاز' }).click(),
      ]);
      await chooser.setFiles(demoMedia('msg_schedule.jpg'));
      await notice(page, `جارٍ رفع ${quoted('msg_schedule.jpg')}…`);
      await page.getByRole('progressbar', { name: 'تقدم الرفع' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'رفع الصورة من الجهاز' }).isDisabled(), true);
      await t.screenshot(page, 'upload-in-progress');
      release();
      await notice(page, `تم رفع ${quoted('msg_schedule.jpg')} ووُضع عنوانه في الحقل`);
      const [file] = uploaded(t);
      assert.match(file, /^[0-9a-f]{32}\.jpg$/);
      const url = `${t.cloud.url}/media/${file}`;
      assert.equal(await page.getByLabel(/^عنوان صورة/).inputValue(), url);
      await page.getByLabel('السنة الدراسية').selectOption(third);
      await page.getByLabel('أونلاين (online)').check();
      await page.getByRole('button', { name: 'نشر الرسالة' }).click();
      await notice(page, 'تم نشر الرسالة');

      const card = student.page.getByTestId('message-card').filter({ hasText: title });
      await card.waitFor({ timeout: 15_000 });
      const picture = card.locator(`img[src="${url}"]`);
      await picture.waitFor({ state: 'attached', timeout: 15_000 });
      await waitFor(() =>
        picture.evaluate((/** @type {HTMLImageElement} */ img) => img.complete && img.naturalWidth > 0),
      );
      await card.scrollIntoViewIfNeeded();
      await student.page.waitForTimeout(600);
      await t.screenshot(student.page, 'uploaded-picture-on-student');
    }),
  },
  {
    name: 'exam preview: a draft shown in the student exam screen (countdown, picture, both kinds), answered and sent without a write; a saved one as the student sees it',
    timeoutMs: 180_000,
    async run(t) {
      const { page } = await openConsoleAs(t, { path: '/staff/exams' });
      /** @type {string[]} */
      const sockets = [];
      page.on('websocket', (ws) => sockets.push(ws.url()));
      const before = {
        quiz: await t.staff('list', 'quiz'),
        quizPublic: await t.staff('list', 'quizPublic'),
        sessions: await t.runStaff('list', 'quizSession'),
      };

      await page.getByRole('button', { name: 'امتحان جديد' }).click();
      const editor = page.getByTestId('exam-editor');
      const title = 'معاينة: قانون أوم';
      await editor.getByLabel('العنوان').fill(title);
      await editor.getByLabel(/^التاريخ/).fill('الاثنين 5 أكتوبر');
      await editor.getByLabel('السنة الدراسية').selectOption(third);
      await editor.getByLabel('المدة بالدقائق').fill('20');
      await editor.getByLabel('أونلاين (online)').check();
      const first = editor.getByTestId('question-editor').nth(0);
      await first.getByLabel('نص السؤال').fill('In the circuit shown, the current through R is');
      await first.getByLabel(/^عنوان صورة/).fill(`${t.cloud.url}/media/q_circuit.png`);
      for (const [i, o] of ['2 A', '4 A', '0.5 A', '1 A'].entries())
        await first.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(o);
      await editor.getByRole('button', { name: 'سؤال باختيارين' }).click();
      const second = editor.getByTestId('question-editor').nth(1);
      await second.getByLabel('نص السؤال').fill('Choose the two units of resistance');
      for (const [i, o] of ['ohm', 'V/A', 'watt', 'joule', 'tesla'].entries())
        await second.getByLabel(new RegExp(`^الاختيار ${i + 1}`)).fill(o);

      await editor.getByRole('button', { name: 'معاينة كما يراه الطالب' }).click();
      const panel = page.getByTestId('exam-preview');
      await panel.getByRole('heading', { name: `معاينة: ${quoted(title)} كما يراه الطالب` }).waitFor();
      const frame = page.frameLocator('iframe[title="معاينة الامتحان كما يراه الطالب"]');
      await frame.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
      const time = /** @type {string} */ (await frame.getByTestId('countdown').getAttribute('data-clock'));
      assert.match(time, /^ 00 : {2}(19|20) : \d+$/, `countdown reads ${JSON.stringify(time)}`);
      const iframe = page.locator('iframe[title="معاينة الامتحان كما يراه الطالب"]');
      // The app's page, on the app's own origin, fed across origins.
      assert.equal(new URL(/** @type {string} */ (await iframe.getAttribute('src'))).origin, t.cloud.url);
      // The carousel keeps copies of its cards at the sides: the one in the middle of the frame.
      /** @param {number} position */
      const middleCard = async (position) => {
        const box = /** @type {Box} */ (await iframe.boundingBox());
        const centre = box.x + box.width / 2;
        const all = await frame.getByTestId(`question-card-${position}`).all();
        const boxes = await Promise.all(all.map((c) => c.boundingBox()));
        /** @param {Awaited<ReturnType<Locator['boundingBox']>>} b */
        const distance = (b) => (b ? Math.abs(b.x + b.width / 2 - centre) : Infinity);
        let best = 0;
        boxes.forEach((b, i) => {
          if (distance(b) < distance(boxes[best])) best = i;
        });
        return distance(boxes[best]) < 20 ? all[best] : undefined;
      };
      await frame.getByTestId('question-card-0').first().waitFor();
      await waitFor(async () => (await middleCard(0)) !== undefined);
      await panel.scrollIntoViewIfNeeded();
      await page.waitForTimeout(1500); // the cards' entrance and the picture
      await panel.screenshot({ path: join(repoRoot, 'e2e', 'screenshots', 'staff-exam-preview-draft.png') });

      // Answering and sending behave as for the student, and end in the preview's own word.
      /** @param {Locator} card */
      const answer = async (card) => {
        if ((await card.innerText()).includes('current through R')) {
          await waitFor(() =>
            card
              .locator('img')
              .evaluate((/** @type {HTMLImageElement} */ img) => img.complete && img.naturalWidth > 0),
          );
          await card.getByRole('radio', { name: '2 A' }).click();
        } else {
          await card.getByRole('checkbox', { name: 'ohm' }).click();
          await card.getByRole('checkbox', { name: 'V/A' }).click();
        }
      };
      const send = frame.getByRole('button', { name: 'ارسال الاجابة' });
      await send.click();
      await frame.getByText('لم تقم بحل السوال رقم 1', { exact: false }).waitFor();
      const shown = /** @type {Locator} */ (await middleCard(0));
      await answer(shown);
      await send.click();
      await frame.getByText('لم تقم بحل السوال رقم 2', { exact: false }).waitFor();
      // The next card waits on the left (right to left): a drag to the right brings it in.
      const box = /** @type {Box} */ (await shown.boundingBox());
      await page.mouse.move(box.x + box.width * 0.2, box.y + 60);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.95, box.y + 60, { steps: 10 });
      await page.mouse.up();
      await waitFor(async () => (await middleCard(1)) !== undefined);
      await answer(/** @type {Locator} */ (await middleCard(1)));
      await send.click();
      await frame.getByRole('button', { name: 'تاكيد' }).click();
      await frame.getByText('معاينة: في الامتحان الحقيقي تُرسل الإجابات الآن').waitFor();
      await page.waitForTimeout(500);
      await panel.screenshot({ path: join(repoRoot, 'e2e', 'screenshots', 'staff-exam-preview-sent.png') });

      assert.deepEqual(sockets, [], 'the preview opened a connection to the cloud');
      assert.equal(await t.staff('list', 'quiz'), before.quiz);
      assert.equal(await t.staff('list', 'quizPublic'), before.quizPublic);
      assert.deepEqual(await t.runStaff('list', 'quizSession'), before.sessions);
      await checkAxe(page, 'exam preview');

      // Saved and previewed from the list; the student's own screen of it to compare.
      await panel.getByRole('button', { name: 'إغلاق المعاينة' }).click();
      await editor.getByRole('button', { name: 'نشر الامتحان' }).click();
      await notice(page, `تم نشر الامتحان ${quoted(title)}`);
      await page
        .getByTestId('exam-row')
        .filter({ hasText: title })
        .getByRole('button', { name: 'معاينة' })
        .click();
      await frame.getByRole('heading', { name: title }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1500);
      const preview = /** @type {Box} */ (
        await page.locator('iframe[title="معاينة الامتحان كما يراه الطالب"]').boundingBox()
      );
      const inFrame = await frame
        .locator('[data-testid^="question-card-"]')
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return {
            width: Math.round(r.width),
            options: el.querySelectorAll('[role="radio"],[role="checkbox"]').length,
          };
        });
      await page.getByTestId('exam-preview').screenshot({
        path: join(repoRoot, 'e2e', 'screenshots', 'staff-exam-preview-saved.png'),
      });

      const student = await t.open({ session: { myPhone: online }, viewport: { width: 370, height: 740 } });
      await passSplash(student.page, 30_000);
      await student.page.getByRole('tablist').waitFor({ timeout: 20_000 });
      await student.page.getByText('امتحان', { exact: true }).click();
      await student.page.getByText(title).click({ timeout: 15_000 });
      await student.page.getByRole('dialog').getByRole('button', { name: 'دخول' }).click();
      await student.page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      await student.page.waitForTimeout(1500);
      await t.screenshot(student.page, 'exam-preview-compared-student');
      const onPhone = await student.page
        .locator('[data-testid^="question-card-"]')
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return {
            width: Math.round(r.width),
            options: el.querySelectorAll('[role="radio"],[role="checkbox"]').length,
          };
        });
      assert.ok(preview.width >= 370, `the frame is ${preview.width} wide`);
      assert.ok(
        Math.abs(inFrame.width - onPhone.width) <= 4,
        `cards ${inFrame.width} and ${onPhone.width} wide`,
      );
    },
  },
];
