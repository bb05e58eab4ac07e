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

export async function connect(wsUrl: string): Promise<BenchClient> {
  const ws = new WebSocket(wsUrl, { perMessageDeflate: false });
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
