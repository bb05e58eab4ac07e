import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { MAX_FRAME_BYTES } from '../src/services/cloud/local/protocol';
import { staffKeyFile } from './app';
import { boundedDeflate } from './socket_compression';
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

describe('compression on the app socket', () => {
  it("declines a browser's deflate offer and still sends a long list whole", async () => {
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
    const c = await staffClient(server, true);
    expect(c.ws.extensions).toBe('');
    await c.call('watchQuery', { sub: 'q', collection: ['message'], equalities: {} });
    await until(() => c.notes.length > 0);
    expect(c.notes[0].params.docs as unknown[]).toHaveLength(1000);
    c.ws.close();
    staff.ws.close();
    await server.close();
  });

  it('with the bounded form on, sends small frames as they are and compresses large ones', async () => {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: boundedDeflate });
    await new Promise((r) => wss.once('listening', r));
    const port = (wss.address() as AddressInfo).port;
    const small = JSON.stringify({
      jsonrpc: '2.0',
      id: 1,
      result: { ok: true, correctDegree: 7, totalDegree: 10 },
    });
    const large = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: `m${i}`, title: 'رسالة' })));
    wss.on('connection', (ws) => ws.on('message', (d) => ws.send(String(d) === 'small' ? small : large)));
    const c = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: true });
    const upgraded = new Promise<string>((resolve) =>
      c.once('upgrade', (res) => resolve(String(res.headers['sec-websocket-extensions']))),
    );
    await new Promise((r) => c.once('open', r));
    const accepted = await upgraded;
    const ask = async (what: string) => {
      const before = wireBytes({ ws: c } as RawClient);
      c.send(what);
      const text = await new Promise<string>((r) => c.once('message', (d) => r(String(d))));
      return { text, bytes: wireBytes({ ws: c } as RawClient) - before };
    };
    const plain = await ask('small');
    const packed = await ask('large');
    expect(accepted).toMatch(/server_no_context_takeover/);
    expect([plain.text, packed.text]).toEqual([small, large]);
    // A plain frame costs its payload and a header of a few bytes.
    expect(plain.bytes).toBeLessThanOrEqual(Buffer.byteLength(small) + 4);
    expect(packed.bytes * 5).toBeLessThan(Buffer.byteLength(large));
    c.close();
    await new Promise((r) => wss.close(r));
  });

  it('refuses a frame past the size limit from a client that offered deflate, and stores nothing of it', async () => {
    const server = await testServer();
    const sender = await staffClient(server, true);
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
