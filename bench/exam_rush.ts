/*
 * The exam rush: N students, each on a browser-like socket of his own (offering permessage-deflate
 * as browsers do), sign in with a session, open what Home opens, then enter one exam, save their
 * answers and submit, all within 2 seconds. Every result is read back afterwards: one answer
 * document per student under the exam, one copy under each student, one degree entry each.
 * The same rush runs again with a staff console open on the students and the results lists.
 * Run: npx tsx bench/exam_rush.ts [students,...]
 */

import WebSocket from 'ws';

import { spawnServer } from '../server/spawn';
import { schoolFromOneAddress, staffClient, stats, type BenchClient } from './cloud_common';

const SIZES = (process.argv[2] ?? '1000,3000,5000').split(',').map(Number);
const WINDOW_MS = 2000;
const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';
const phone = (i: number) => `010${String(i).padStart(8, '0')}`;

const exam = {
  year,
  [center]: true,
  delete: false,
  onOff: true,
  idQuiz: 'rush',
  title: 'اختبار الوحدة الأولى',
  date: '2027-01-01',
  seeAnswer: true,
  totalTimerQuiz: 30,
  question: Object.fromEntries(
    Array.from({ length: 10 }, (_, q) => [
      String(q),
      { type: 'MCQ', question: `سؤال ${q}`, image: '', answer: ['أ', 'ب', 'ج', 'د'], degree: 1 },
    ]),
  ),
};
const answers = Object.fromEntries(Array.from({ length: 10 }, (_, q) => [String(q), q % 2 ? 'أ' : 'ب']));

interface Student {
  ws: WebSocket;
  call(method: string, params: unknown): Promise<{ result?: unknown; error?: { message: string } }>;
}

async function student(url: string): Promise<Student> {
  const ws = new WebSocket(url, { perMessageDeflate: true });
  const waiting = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
  ws.on('message', (d) => {
    const msg = JSON.parse(String(d));
    if (typeof msg.id === 'number') {
      waiting.get(msg.id)?.(msg);
      waiting.delete(msg.id);
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let id = 0;
  return {
    ws,
    call: (method, params) =>
      new Promise((resolve) => {
        const n = ++id;
        waiting.set(n, resolve);
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }));
      }),
  };
}

async function rush(n: number, withConsole: boolean) {
  const server = await spawnServer({ env: schoolFromOneAddress });
  const where = `${n} students${withConsole ? ', staff console open' : ''}`;
  try {
    const staff = await staffClient(server.wsUrl, server.dataDir);
    await staff.call('setDoc', { path: ['quiz', 'rush'], data: exam });
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < n; i++) {
      writes.push(
        staff.call('setDoc', {
          path: ['student', phone(i)],
          data: {
            name: `طالب رقم ${i} للتجربة`,
            myPhone: phone(i),
            dadPhone: '01199999999',
            year,
            center,
            block: false,
            degree: [],
            typeMan: 'ذكر',
          },
        }),
      );
    }
    await Promise.all(writes);
    const tokens = (await Promise.all(
      Array.from({ length: n }, (_, i) => staff.call('staff.issueSession', { phone: phone(i) })),
    )) as string[];

    let console_: BenchClient | undefined;
    if (withConsole) {
      // What the console's students and results pages listen to: the whole collections (the
      // results page counts them and offers them all as a file), now sent once and then changed.
      console_ = await staffClient(server.wsUrl, server.dataDir);
      await console_.call('watchQuery', { sub: 's', collection: ['student'], equalities: {}, changes: true });
      await console_.call('watchQuery', {
        sub: 'r',
        collection: ['quiz', 'rush', 'answers'],
        equalities: {},
        changes: true,
      });
    }

    const students: Student[] = [];
    for (let i = 0; i < n; i += 100) {
      students.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(100, n - i) }, async (_, j) => {
            const s = await student(server.wsUrl);
            const me = phone(i + j);
            await s.call('account.resume', { credential: tokens[i + j] });
            await Promise.all([
              s.call('watchDoc', { sub: 'record', path: ['student', me] }),
              s.call('rt.watch', { sub: 'closed', path: ['closeServer', 'closeServer'] }),
              s.call('rt.set', { path: ['onLine', me], value: 'start' }),
              s.call('rt.removeOnDisconnect', { path: ['onLine', me] }),
            ]);
            return s;
          }),
        )),
      );
    }

    const submits: number[] = [];
    let errors = 0;
    const start = performance.now();
    await Promise.all(
      students.map(async (s, i) => {
        await new Promise((r) => setTimeout(r, (i / n) * WINDOW_MS));
        const steps = [
          await s.call('exam.enter', { quizId: 'rush' }),
          await s.call('exam.save', { quizId: 'rush', answers }),
        ];
        const sent = performance.now();
        const submitted = await s.call('exam.submit', { quizId: 'rush', answers, utcOffsetMinutes: 120 });
        submits.push(performance.now() - sent);
        for (const r of [...steps, submitted]) {
          if (r.error || (r.result as { ok?: boolean })?.ok !== true) errors++;
        }
      }),
    );
    const took = performance.now() - start;
    const cut = students.filter((s) => s.ws.readyState !== WebSocket.OPEN).length;

    // Every result read back.
    const results = (await staff.call('getDocs', { collection: ['quiz', 'rush', 'answers'] })) as {
      id: string;
    }[];
    const copies = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        staff.call('getDoc', { path: ['student', phone(i), 'quizAnswer', 'rush'] }),
      ),
    );
    const records = (await Promise.all(
      Array.from({ length: n }, (_, i) => staff.call('getDoc', { path: ['student', phone(i)] })),
    )) as { data?: { degree?: unknown[] } }[];
    const lost =
      n -
      new Set(results.map((r) => r.id)).size +
      copies.filter((c) => !(c as { exists: boolean }).exists).length;
    const doubled = records.filter((r) => (r.data?.degree?.length ?? 0) > 1).length;
    for (const s of students) s.ws.terminate();
    console_?.ws.terminate();
    staff.ws.terminate();
    return { where, submit: stats(submits), errors, lost, doubled, cut, took };
  } catch (e) {
    throw new Error(`exam_rush failed: ${where}, browser-like sockets: ${String(e)}`);
  } finally {
    await server.stop();
  }
}

async function main() {
  console.log(
    `exam rush: every student enters, saves and submits within ${WINDOW_MS / 1000} s, browser-like sockets`,
  );
  console.log(
    'run                                         submit median / p99 / max            errors  lost  doubled  cut  all done in',
  );
  const p99 = new Map<string, number>();
  for (const n of SIZES) {
    for (const withConsole of [false, true]) {
      const r = await rush(n, withConsole);
      p99.set(r.where, r.submit.p99);
      console.log(
        `${r.where.padEnd(44)}${`${r.submit.median.toFixed(1)} / ${r.submit.p99.toFixed(1)} / ${r.submit.max.toFixed(1)} ms`.padEnd(37)}` +
          `${String(r.errors).padStart(6)}${String(r.lost).padStart(6)}${String(r.doubled).padStart(9)}${String(r.cut).padStart(5)}  ${(r.took / 1000).toFixed(1)} s`,
      );
      if (!withConsole && n >= 3000) {
        const ok = r.submit.p99 <= 100 && r.errors + r.lost + r.doubled + r.cut === 0;
        console.log(
          `goal: exam rush at ${n}: submit p99 <= 100 ms, 0 errors, lost or doubled: ${r.submit.p99.toFixed(1)} ms, ` +
            `${r.errors} errors, ${r.lost} lost, ${r.doubled} doubled, ${r.cut} cut (${ok ? 'met' : 'NOT met'})`,
        );
      }
      if (withConsole) {
        const ratio = r.submit.p99 / p99.get(`${n} students`)!;
        console.log(
          `goal: a staff console open changes the rush's p99 by <= 1.5x at ${n}: ${ratio.toFixed(2)}x (${ratio <= 1.5 ? 'met' : 'NOT met'})`,
        );
      }
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
