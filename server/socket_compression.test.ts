import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import { MAX_FRAME_BYTES } from '../src/services/cloud/local/protocol';
import { staffKeyFile } from './app';
import { rawClient, testServer, until, type RawClient, type TestServer } from './test_clients';

jest.setTimeout(60_000);

/** A staff client that offers permessage-deflate, as browsers do, or not. */
async function staffClient(server: TestServer, deflate: boolean): Promise<RawClient> {
  const c = await rawClient(server.wsUrl, { perMessageDeflate: deflate });
  const key = fs.readFileSync(staffKeyFile(server.dataDir), 'utf8').trim();
  await c.call('staff.auth', { key });
  return c;
}

const wireBytes = (c: RawClient) => (c.ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
const pause = (c: RawClient) => (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();

describe('compressed frames', () => {
  it('sends a long list in a fraction of its bytes, the same list as to a client without compression', async () => {
    const server = await testServer();
    const staff = await server.staff();
    const writes = [];
    for (let i = 0; i < 1000; i++) {
      writes.push(
        staff.call('setDoc', {
          path: ['message', `m${String(i).padStart(4, '0')}`],
          data: { title: `رسالة رقم ${i}`, message: `تذكير رقم ${i}: المراجعة يوم السبت`, delete: false },
        }),
      );
    }
    await Promise.all(writes);

    const listOf = async (deflate: boolean) => {
      const c = await staffClient(server, deflate);
      const before = wireBytes(c);
      await c.call('watchQuery', { sub: 'q', collection: ['message'], equalities: {} });
      await until(() => c.notes.length > 0);
      const bytes = wireBytes(c) - before;
      const docs = c.notes[0].params.docs as unknown[];
      c.ws.close();
      return { bytes, docs, extensions: c.ws.extensions };
    };
    const plain = await listOf(false);
    const deflated = await listOf(true);
    expect(deflated.extensions).toMatch(/permessage-deflate/);
    expect(plain.extensions).toBe('');
    expect(deflated.docs).toEqual(plain.docs);
    expect(plain.docs).toHaveLength(1000);
    expect(deflated.bytes * 5).toBeLessThan(plain.bytes);
    staff.ws.close();
    await server.close();
  });

  it('refuses a frame that inflates past the size limit, and stores nothing of it', async () => {
    const server = await testServer();
    const sender = await staffClient(server, true);
    // A few kilobytes on the wire, far more once inflated.
    const huge = 'x'.repeat(MAX_FRAME_BYTES * 4 + 1024);
    void sender.call('setDoc', { path: ['message', 'bomb'], data: { text: huge } });
    await sender.closed;
    expect(sender.ws.readyState).toBe(sender.ws.CLOSED);
    const reader = await server.staff();
    expect((await reader.call('getDoc', { path: ['message', 'bomb'] })).result).toMatchObject({
      exists: false,
    });
    reader.ws.close();
    await server.close();
  });

  it('still cuts off the clients that do not read once together they hold more than the cap', async () => {
    const server = await testServer({ maxQueuedBytes: 4 * 1024 * 1024 });
    const writer = await server.staff();
    const doc = ['quiz', 'big'];
    // What does not compress, so each version still costs its size.
    const noise = () => randomBytes(300_000).toString('base64');
    await writer.call('setDoc', { path: doc, data: { v: 0, text: noise() } });
    const reader = await staffClient(server, true);
    await reader.call('watchDoc', { sub: 'r', path: doc });
    const slow: RawClient[] = [];
    for (let i = 0; i < 3; i++) {
      const c = await staffClient(server, true);
      await c.call('rt.set', { path: ['onLine', `0100000000${i}`], value: 'start' });
      await c.call('rt.removeOnDisconnect', { path: ['onLine', `0100000000${i}`] });
      await c.call('watchDoc', { sub: 's', path: doc });
      pause(c);
      slow.push(c);
    }
    const last = () => (reader.notes.at(-1)?.params.snapshot as { data?: { v?: number } })?.data?.v;
    // The reader keeps up: a frame waiting for its turn at compression is memory held all the same.
    for (let v = 1; v <= 60; v++) {
      await writer.call('updateDoc', { path: doc, fields: { v, text: noise() } });
      await until(() => last() === v);
    }
    await until(async () => (await writer.call('staff.rtGet', { path: ['onLine'] })).result === null);
    expect(reader.notes.map((n) => (n.params.snapshot as { data: { v: number } }).data.v)).toEqual(
      Array.from({ length: 61 }, (_, v) => v),
    );
    for (const c of [writer, reader, ...slow]) c.ws.terminate();
    await server.close();
  });
});
