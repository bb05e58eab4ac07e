/* Bare socket clients and an in-process server for the server's own tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { method } from '../src/services/cloud/methods';
import { startServer, staffKeyFile, type RunningServer, type ServerOptions } from './app';
import { tempDataDir } from './spawn';

export type Reply = {
  id?: unknown;
  result?: unknown;
  error?: { code: number; message: string; data?: { code: string } };
};

export interface RawClient {
  ws: WebSocket;
  /** Notifications in arrival order. */
  notes: { method: string; params: Record<string, unknown> }[];
  call(method: string, params?: unknown): Promise<Reply>;
  /** Sends a call without waiting; its reply arrives through the returned promise. */
  closed: Promise<void>;
}

export async function rawClient(url: string, options: WebSocket.ClientOptions = {}): Promise<RawClient> {
  const ws = new WebSocket(url, { perMessageDeflate: false, ...options });
  const waiting = new Map<unknown, (r: Reply) => void>();
  const notes: RawClient['notes'] = [];
  ws.on('message', (d) => {
    const msg = JSON.parse(d.toString());
    if (msg.id === undefined) notes.push(msg);
    else {
      waiting.get(msg.id)?.(msg);
      waiting.delete(msg.id);
    }
  });
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  closed.then(() => {
    for (const reply of waiting.values()) reply({ error: { code: 0, message: 'closed' } });
    waiting.clear();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let id = 0;
  return {
    ws,
    notes,
    closed,
    call(method, params = {}) {
      const n = ++id;
      return new Promise((resolve) => {
        waiting.set(n, resolve);
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }));
      });
    },
  };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  wsUrl: string;
  staff(): Promise<RawClient>;
}

/** A server in this process on a free loopback port, empty unless told otherwise. */
export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDataDir();
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: path.join(os.tmpdir(), 'sabboura-no-dist'),
    seed: false,
    log: () => {},
    ...opts,
  });
  const wsUrl = `ws://127.0.0.1:${server.port}/ws`;
  return {
    ...server,
    dataDir,
    wsUrl,
    async staff() {
      const c = await rawClient(wsUrl);
      const key = fs.readFileSync(staffKeyFile(dataDir), 'utf8').trim();
      const reply = await c.call(method.staffAuth, { key });
      if (reply.error) throw new Error(reply.error.message);
      return c;
    },
  };
}

export const until = async (test: () => boolean | Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
};
