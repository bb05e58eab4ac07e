/* Starts the server as its own process, for tests and benchmarks that must kill it. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SpawnedServer {
  port: number;
  url: string;
  wsUrl: string;
  dataDir: string;
  child: ChildProcess;
  /** Ends the process (SIGTERM by default) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  output(): string;
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe is fully closed before the
 * promise resolves, so the caller can bind that number itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const tempDataDir = (label = 'sabboura-') => fs.mkdtempSync(path.join(os.tmpdir(), label));

/** The status of a GET, or 0 when nothing answers. */
export function status(url: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      // The body is not needed, but it must be drained for the response to end and release its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    // Destroying a request that has no response yet raises its error event, which resolves to 0.
    // Once a status has been given, a later resolve changes nothing.
    req.setTimeout(2000, () => req.destroy());
  });
}

/**
 * Working directory of the child, against which server/main.ts is resolved.
 */
const root = path.resolve(__dirname, '..');

export async function spawnServer(
  opts: { dataDir?: string; port?: number; seed?: boolean; env?: Record<string, string> } = {},
): Promise<SpawnedServer> {
  const port = opts.port ?? (await freePort());
  const dataDir = opts.dataDir ?? tempDataDir();
  // tsx as a loader inside one process, so a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      SABBOURA_PORT: String(port),
      SABBOURA_DATA_DIR: dataDir,
      SABBOURA_SEED: opts.seed ? '1' : '0',
      // The console's own port: any free one, so two servers of a busy machine never collide.
      SABBOURA_STAFF_PORT: '0',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  const end = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server exited at start:\n${out}`);
    if ((await status(`${url}healthz`)) === 200) break;
    if (Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`the server did not come up:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    port,
    url,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    dataDir,
    child,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
