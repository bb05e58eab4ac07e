/**
 * @jest-environment node
 */
/* The console's exam save over a real local cloud, as the page calls it. */
import fs from 'node:fs';

import WebSocket from 'ws';

import { createLocalCloud, type LocalCloud } from '@/services/cloud/local';
import type { DocData } from '@/services/cloud/values';

import { staffKeyFile } from '../../server/app';
import { testServer, type TestServer } from '../../server/test_clients';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables just when
 * their names begin with `mock`, so the prefix has to stay.
 */
let mockClient: LocalCloud;
jest.mock('./cloud', () => ({
  // The client is looked up inside these functions at call time, since it does not exist yet when
  // the factory is set up and is replaced before each test.
  cloud: () => ({
    docs: mockClient.docs,
    call: ((m, p) => mockClient.call(m, p)) as LocalCloud['call'],
  }),
  docs: () => mockClient.docs,
  onFirebase: false,
}));

// eslint-disable-next-line import/first
import { restoreExam, saveExam, withdrawExam } from './exam_writes';

const exam = (title: string): DocData => ({
  idQuiz: 'e1',
  title,
  date: '2025-01-01',
  seeAnswer: false,
  totalTimerQuiz: 'null',
  year: 'y',
  online: true,
  onOff: true,
  delete: false,
  question: { '0': { type: 'MCQ', question: 'Q', image: '', answer: ['a', 'b'], degree: 1 } },
});

describe('the console saving an exam', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
    // Needs the started server for both its address and its data directory, where the staff key
    // file is read. `trim` drops any line ending around the key.
    mockClient = createLocalCloud({
      url: server.wsUrl,
      WebSocket: WebSocket as never,
      staffKey: fs.readFileSync(staffKeyFile(server.dataDir), 'utf8').trim(),
    });
  });
  afterEach(async () => {
    mockClient.close();
    await server.close();
  });

  it('publishes, saves against the version it got, is refused on an old one, and withdraws and restores', async () => {
    // `null` is passed for an exam that is not stored yet, and the save returns its first version.
    const created = await saveExam('e1', exam('أول'), null);
    expect(created).toMatchObject({ ok: true, rescored: 0 });
    const version = (created as { version: string }).version;
    expect((await mockClient.docs.getDoc(['quiz', 'e1'])).version).toBe(version);
    expect(await mockClient.docs.getDoc(['quizPublic', 'e1'])).toMatchObject({ data: { title: 'أول' } });
    expect(await saveExam('e1', exam('ثان'), version)).toMatchObject({ ok: true });
    // The save of the second title moved the exam past `version`, so the same value is now refused
    // and the third title is not stored.
    expect(await saveExam('e1', exam('ثالث'), version)).toEqual({ ok: false, reason: 'stale' });
    // Left out, the version is not checked (a caller that has none to give).
    expect(await saveExam('e1', exam('رابع'))).toMatchObject({ ok: true });
    // Withdrawing sets the `delete` flag and keeps the document, which is why restoring can bring
    // back the whole exam, equal to the fourth save.
    await withdrawExam('e1');
    expect((await mockClient.docs.getDoc(['quiz', 'e1'])).data?.delete).toBe(true);
    await restoreExam('e1');
    expect((await mockClient.docs.getDoc(['quiz', 'e1'])).data).toEqual(exam('رابع'));
  });
});
