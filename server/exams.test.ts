/*
 * Exams against the local cloud as a probing student would send them: raw frames on a socket,
 * then everything read back from the store.
 */
import type { CloudEngine } from '../src/services/cloud/engine';
import { decodeValue } from '../src/services/cloud/local/codec';
import type { DocData } from '../src/services/cloud/values';
import { storeSessions } from './sessions';
import { rawClient, testServer, type RawClient, type TestServer } from './test_clients';

const year = 'الصف الثالث الثانوي';
const center = 'سنتر النور';
const phone = '01011111111';

const exam = (idQuiz: string, extra: DocData = {}): DocData => ({
  idQuiz,
  title: `اختبار ${idQuiz}`,
  date: '2026-01-12',
  seeAnswer: false,
  totalTimerQuiz: 30,
  year,
  [center]: true,
  onOff: true,
  delete: false,
  question: {
    '0': { type: 'MCQ', question: 'Q0', image: '', answer: ['right', 'wrong-a', 'wrong-b'], degree: 2 },
    '1': {
      type: 'ST',
      question: 'Q1',
      image: '',
      ST: ['r1', 'r2', 'w1', 'w2', 'w3'],
      degree: 3,
      textNote: 'p. 4',
    },
  },
  ...extra,
});

const mine = { year, [center]: true, onOff: true, delete: false };

describe('exams on the local cloud, probed with raw frames', () => {
  let server: TestServer;
  let engine: CloudEngine;
  let student: RawClient;
  const sockets: RawClient[] = [];

  beforeAll(async () => {
    server = await testServer();
    engine = server.store.engine;
    engine.setDoc(['student', phone], {
      name: 'طالب للتجربة اسمه طويل',
      myPhone: phone,
      dadPhone: '01099999999',
      year,
      center,
      block: false,
      degree: [],
    });
    engine.setDoc(['quiz', 'open'], exam('open'));
    engine.setDoc(['quiz', 'burst'], exam('burst'));
    engine.setDoc(['quiz', 'first-year'], exam('first-year', { year: 'الصف الأول الثانوي' }));
    engine.setDoc(['quiz', 'draft'], exam('draft', { onOff: false }));
    engine.setDoc(['quiz', 'withdrawn'], exam('withdrawn', { delete: true }));
    engine.setDoc(['quiz', 'elsewhere'], exam('elsewhere', { [center]: false, online: true }));
    student = await rawClient(server.wsUrl);
    sockets.push(student);
    const credential = storeSessions(server.store).issue(phone);
    expect((await student.call('account.resume', { credential })).result).toMatchObject({ ok: true });
  });

  afterAll(async () => {
    for (const s of sockets) s.ws.close();
    await server.close();
  });

  const docs = () => Object.fromEntries([...engine.allDocs()].map((d) => [d.path.join('/'), d.data]));

  it('shows no question before entering: cards only, and only his', async () => {
    const listed = await student.call('getDocs', { collection: ['quizPublic'], equalities: mine });
    const cards = decodeValue(listed.result) as { id: string; data: DocData }[];
    expect(cards.map((c) => c.id).sort()).toEqual(['burst', 'open']);
    expect(JSON.stringify(cards)).not.toContain('Q0');
    expect(cards[0].data.questionCount).toBe(2);
    for (const ask of [
      { method: 'getDocs', params: { collection: ['quizPublic'] } },
      { method: 'getDocs', params: { collection: ['quizPublic'], equalities: { year } } },
      {
        method: 'watchQuery',
        params: { sub: 'w1', collection: ['quizPublic'], equalities: { ...mine, onOff: false } },
      },
      { method: 'getDoc', params: { path: ['quizPublic', 'draft'] } },
      { method: 'getDoc', params: { path: ['quizPublic', 'first-year'] } },
      { method: 'getDoc', params: { path: ['quiz', 'open'] } },
      { method: 'getDoc', params: { path: ['quizSession', `open~${phone}`] } },
    ]) {
      expect((await student.call(ask.method, ask.params)).error?.data?.code).toBe('permission-denied');
    }
    const entered = (await student.call('exam.enter', { quizId: 'open' })).result as { exam: DocData };
    expect(entered.exam.question).toMatchObject({ '0': { answer: ['right', 'wrong-a', 'wrong-b'] } });
    expect(JSON.stringify(entered)).not.toContain('p. 4');
  });

  it.each(['first-year', 'draft', 'withdrawn', 'elsewhere'])(
    'takes no exam not meant for him: %s',
    async (quizId) => {
      const before = docs();
      for (const method of ['exam.enter', 'exam.save', 'exam.submit', 'exam.replay', 'exam.review']) {
        const reply = await student.call(method, { quizId, answers: { '0': 'right' }, utcOffsetMinutes: 0 });
        expect(reply.result).toEqual({ ok: false, refusal: 'not-for-you' });
      }
      expect(docs()).toEqual(before);
    },
  );

  it('stores one submission of 32 sent in one frame, and answers them all alike', async () => {
    await student.call('exam.enter', { quizId: 'burst' });
    // A fresh socket, so the write budget is whole; every call goes out before any reply.
    const burst = await rawClient(server.wsUrl);
    sockets.push(burst);
    const credential = storeSessions(server.store).issue(phone);
    await burst.call('account.resume', { credential });
    const tries = Array.from({ length: 32 }, (_, i) =>
      burst.call('exam.submit', {
        quizId: 'burst',
        answers: {
          '0': ['right', 'wrong-a'][i % 2],
          '1': [
            ['r1', 'r2'],
            ['w1', 'r2'],
          ][(i >> 1) % 2],
        },
        utcOffsetMinutes: 0,
      }),
    );
    const replies = await Promise.all(tries);
    const scored = replies.filter((r) => r.result !== undefined).map((r) => JSON.stringify(r.result));
    expect(scored.length).toBeGreaterThan(0);
    expect(new Set(scored).size).toBe(1);
    const degree = engine.getDoc(['student', phone]).data?.degree as string[];
    expect(degree).toHaveLength(1);
    expect(engine.listIds(['quiz', 'burst', 'answers'])).toEqual([phone]);
    expect(engine.getDoc(['student', phone, 'quizAnswer', 'burst']).exists).toBe(true);

    // Practice runs sent together while the review is closed: one is scored, none per question.
    const replays = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        burst.call('exam.replay', { quizId: 'burst', answers: { '0': i % 2 ? 'right' : 'wrong-a' } }),
      ),
    );
    const ok = replays.filter((r) => (r.result as { ok?: boolean } | undefined)?.ok === true);
    expect(ok).toHaveLength(1);
    expect(Object.keys(ok[0].result as object).sort()).toEqual(['correctDegree', 'ok', 'totalDegree']);
    expect(
      replays.some((r) => (r.result as { refusal?: string } | undefined)?.refusal === 'replay-limit'),
    ).toBe(true);
  });
});
