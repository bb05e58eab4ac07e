import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { MAX_FRAME_BYTES } from '../src/services/cloud/local/protocol';
import { defaultCenters } from '../src/default_centers';
import { makePushKey } from '../src/services/cloud/memory/push_key';
import { engineStore } from '../trusted/engine_store';
import { MemoryThrottle } from '../trusted/throttle';
import { watchLoad } from './load_watch';
import { serveStatic, sendText } from './http';
import { Connection } from './rpc';
import { storeSessions } from './sessions';
import { openStore, type Store } from './store';

export interface ServerOptions {
  port: number;
  /** Loopback unless told otherwise. */
  host?: string;
  dataDir: string;
  distDir: string;
  /** Extra folders served under /media/, after the demo content's own. */
  mediaDirs?: string[];
  /** Seed the demo content when the data folder is new (default true). */
  seed?: boolean;
  /** Web pages from other origins that may connect (pages from loopback always may). */
  allowedOrigins?: string[];
  /** The physical centres the demo content is addressed to. */
  centers?: string[];
  /** Prefix of the media addresses in the demo content; default: this server's own address. */
  publicUrl?: string;
  /** How often silent connections are probed; a dead one loses its presence entries. */
  heartbeatMs?: number;
  log?: (line: string) => void;
}

export interface RunningServer {
  port: number;
  url: string;
  store: Store;
  close(): Promise<void>;
}

interface Seeder {
  seed(): void;
  mediaDir?: string;
}

async function loadSeeder(
  store: Store,
  baseUrl: () => string,
  opts: ServerOptions,
  log: (l: string) => void,
): Promise<Seeder> {
  try {
    const content = await import('./seed/content');
    return {
      mediaDir: content.demoMediaDir,
      seed() {
        const demo = content.demoContent({ baseUrl: baseUrl(), centers: opts.centers ?? defaultCenters });
        for (const d of demo.docs) store.engine.setDoc(d.path, d.data);
        for (const r of demo.realtime) store.engine.realtimeSet(r.path, r.value);
        store.setMeta('seeded', new Date().toISOString());
        log(`seeded ${demo.docs.length} documents and ${demo.realtime.length} realtime values`);
      },
    };
  } catch (e) {
    log(`demo content unavailable: ${(e as Error).message}`);
    return {
      seed() {
        throw new Error('the demo content is not available in this build');
      },
    };
  }
}

/** The staff key lives beside the data, readable only by the account that runs the server. */
export function staffKeyFile(dataDir: string) {
  return path.join(dataDir, 'staff.key');
}

function readOrMakeStaffKey(dataDir: string): string {
  const file = staffKeyFile(dataDir);
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    const key = randomBytes(24).toString('base64url');
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
    return key;
  }
}

const loopbackOrigin = (origin: string) => {
  try {
    const host = new URL(origin).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
};

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const host = opts.host ?? '127.0.0.1';
  const store = openStore(opts.dataDir);
  const staffKey = readOrMakeStaffKey(opts.dataDir);
  const accounts = { store: engineStore(store.engine), throttle: new MemoryThrottle(), pushKey: () => makePushKey() };
  const sessions = storeSessions(store);
  const stopLoadWatch = watchLoad(store.engine, log);
  let baseUrl = opts.publicUrl ?? '';
  const seeder = await loadSeeder(store, () => baseUrl, opts, log);
  const mediaDirs = [...(seeder.mediaDir ? [seeder.mediaDir] : []), ...(opts.mediaDirs ?? [])];
  const allowed = new Set(opts.allowedOrigins ?? []);

  const server = http.createServer((req, res) => {
    try {
      if ((req.url ?? '').split('?')[0] === '/healthz') return sendText(res, 200, 'ok');
      serveStatic(req, res, { distDir: opts.distDir, mediaDirs });
    } catch (e) {
      console.error('serving a request failed', e);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    }
  });
  server.on('clientError', (_e, socket) => socket.destroy());

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES * 4 });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const origin = req.headers.origin;
    const sameHost =
      origin !== undefined &&
      (() => {
        try {
          return new URL(origin).host === req.headers.host;
        } catch {
          return false;
        }
      })();
    // Browsers send their page's origin: only our own pages (or loopback ones) may connect.
    const originOk = origin === undefined || sameHost || loopbackOrigin(origin) || allowed.has(origin);
    if ((req.url ?? '').split('?')[0] !== '/ws' || !originOk) {
      socket.end(`HTTP/1.1 ${originOk ? 404 : 403} ${originOk ? 'Not Found' : 'Forbidden'}\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const alive = new WeakMap<WebSocket, boolean>();
  const connections = new Set<Connection>();
  let stopping = false;
  wss.on('connection', (ws: WebSocket) => {
    const conn = new Connection(
      {
        engine: store.engine,
        staffKey,
        accounts,
        sessions,
        seed: () => seeder.seed(),
        broadcast(text) {
          for (const c of connections) c.sendRaw(text);
          return connections.size;
        },
      },
      { send: (t) => ws.send(t), backlog: () => ws.bufferedAmount, terminate: () => ws.terminate() },
    );
    connections.add(conn);
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('message', (data, isBinary) => {
      conn.receive(isBinary ? '\u0000binary' : data.toString());
    });
    ws.on('close', () => {
      connections.delete(conn);
      conn.close(stopping);
    });
    ws.on('error', () => ws.terminate());
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, opts.heartbeatMs ?? 15_000);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  server.on('error', (e) => console.error('server error', e));
  const port = (server.address() as AddressInfo).port;
  baseUrl ||= `http://${host}:${port}`;
  // Synchronous, so no client is served before the content is in.
  if (opts.seed !== false && !store.meta('seeded')) {
    try {
      seeder.seed();
    } catch (e) {
      log(`seeding failed: ${(e as Error).message}`);
    }
  }

  return {
    port,
    url: `http://${host}:${port}/`,
    store,
    async close() {
      stopping = true;
      clearInterval(heartbeat);
      stopLoadWatch();
      for (const conn of connections) conn.close(true);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => {
        wss.close(() => resolve());
      });
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}
