/* Shared by the cloud benchmarks: bare socket clients and the server's memory figures. */
import fs from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

export interface BenchClient {
  ws: WebSocket;
  call(method: string, params: unknown): Promise<unknown>;
  /** The same call, with the moment its answer arrived (performance.now()). */
  timedCall(method: string, params: unknown): Promise<{ result: unknown; at: number }>;
  /** Called for every notification, with its raw text length and arrival time. */
  onNotify?: (msg: { method: string; params: Record<string, unknown> }, text: string, at: number) => void;
}

/** `deflate`: what a browser offers (its compression); off unless given. */
export async function connect(
  wsUrl: string,
  deflate: WebSocket.ClientOptions['perMessageDeflate'] = false,
): Promise<BenchClient> {
  const ws = new WebSocket(wsUrl, { perMessageDeflate: deflate });
  const waiting = new Map<
    number,
    { resolve(v: { result: unknown; at: number }): void; reject(e: Error): void }
  >();
  let id = 0;
  const client: BenchClient = {
    ws,
    timedCall(method, params) {
      const n = ++id;
      return new Promise((resolve, reject) => {
        waiting.set(n, { resolve, reject });
        ws.send(JSON.stringify({ jsonrpc: '2.0', id: n, method, params }));
      });
    },
    call: (method, params) => client.timedCall(method, params).then((r) => r.result),
  };
  ws.on('message', (data) => {
    const at = performance.now();
    const text = data.toString();
    const msg = JSON.parse(text);
    if (typeof msg.id === 'number') {
      const w = waiting.get(msg.id);
      waiting.delete(msg.id);
      if (msg.error) w?.reject(new Error(msg.error.message));
      else w?.resolve({ result: msg.result, at });
    } else {
      client.onNotify?.(msg, text, at);
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return client;
}

export async function connectMany(wsUrl: string, n: number): Promise<BenchClient[]> {
  const out: BenchClient[] = [];
  // In batches, so the server's accept queue is not the thing being measured.
  for (let i = 0; i < n; i += 100) {
    out.push(...(await Promise.all(Array.from({ length: Math.min(100, n - i) }, () => connect(wsUrl)))));
  }
  return out;
}

export async function staffClient(wsUrl: string, dataDir: string): Promise<BenchClient> {
  const c = await connect(wsUrl);
  await c.call('staff.auth', { key: fs.readFileSync(path.join(dataDir, 'staff.key'), 'utf8').trim() });
  return c;
}

/** Resident and peak resident memory of a process, in MiB (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

export function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99), max: sorted[sorted.length - 1] };
}

export const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * A bare `ws` server in a process of its own (the socket library alone, its defaults): on each
 * frame it runs `onMessage`, the body of a function of (wss, ws, text). Resolves with its address.
 */
export async function bareWsServer(onMessage: string): Promise<{ url: string; pid: number; stop(): void }> {
  const source = `
const { WebSocketServer, WebSocket } = require('ws');
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const handle = (wss, ws, text) => { ${onMessage} };
wss.on('connection', (ws) => ws.on('message', (d) => handle(wss, ws, String(d))));
wss.on('listening', () => console.log(wss.address().port));
`;
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (d) => resolve(Number(String(d).trim())));
    child.once('exit', (code) => reject(new Error(`the bare ws server exited (${code})`)));
  });
  return { url: `ws://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill() };
}

/**
 * A school's students, all from this machine's one address: the local cloud's cap on connections
 * per address (a flood's guard) would refuse all but the first few dozen.
 */
export const schoolFromOneAddress = { SABBOURA_MAX_CONNECTIONS_PER_SOURCE: '1000000' };
