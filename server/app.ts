import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { MAX_FRAME_BYTES } from '../src/services/cloud/local/protocol';
import { examPreviewPath } from '../src/view/quiz/exam_preview_messages';
import { defaultCenters } from '../src/default_centers';
import { makePushKey } from '../src/services/cloud/push_key';
import { engineStore } from '../trusted/engine_store';
import { hashWith } from '../trusted/password';
import { MemoryThrottle } from '../trusted/throttle';
import { watchLoad } from './load_watch';
import { keepPublicExams } from '../trusted/public_exams';
import { studentCollection, studentFields } from '../src/shared/student';
import { sendText, staticFiles } from './http';
import { Outbox } from './outbox';
import { hashPool, type HashPoolOptions } from './password_pool';
import { Roster, defaultListenerLimits, type ListenerLimits } from './roster';
import { Connection } from './rpc';
import { storeSessions } from './sessions';
import { socketCompression } from './socket_compression';
import { STAFF_COLLECTION, staffAccounts } from './staff_accounts';
import { openStore, restrictTo, type Store } from './store';
import { uploadHandler, type UploadOptions } from './upload';
import { ownHosts, upgradeRefusal } from './upgrade_gate';

export interface ServerOptions {
  port: number;
  /**
   * The staff console's own port, so the student app's pages can never read its session (another
   * port is another origin). Default: the app's port + 1 (a free one when port is 0).
   */
  staffPort?: number;
  /** The console's address as browsers reach it, when not this host on staffPort (a proxy's). */
  staffPublicUrl?: string;
  /** Loopback unless told otherwise. */
  host?: string;
  dataDir: string;
  distDir: string;
  /** Extra folders served under /media/, after the demo content's own. */
  mediaDirs?: string[];
  /**
   * Where the staff's uploads are written, served under /media/; default: a folder beside the
   * data folder, named after it with "-media". Never inside the data or the web app folder.
   */
  uploadDir?: string;
  /** Upload size limits in bytes, by kind. */
  uploadLimits?: UploadOptions['limits'];
  /** Seed the demo content when the data folder is new (default true). */
  seed?: boolean;
  /** Web pages from other origins that may connect (pages from loopback always may). */
  allowedOrigins?: string[];
  /**
   * Host names (with or without a port) that clients may address this server by, besides
   * loopback on its own port and the host of publicUrl.
   */
  allowedHosts?: string[];
  /** The physical centres the demo content is addressed to. */
  centers?: string[];
  /** Prefix of the media addresses in the demo content; default: this server's own address. */
  publicUrl?: string;
  /** How often silent connections are probed; a dead one loses its presence entries. */
  heartbeatMs?: number;
  /** Bytes queued for all clients together before the ones holding most are cut off. */
  maxQueuedBytes?: number;
  /** Open connections one network address may hold at once. */
  maxConnectionsPerSource?: number;
  /** Listeners per connection, per student and in all. */
  listenerLimits?: Partial<ListenerLimits>;
  /**
   * Addresses of reverse proxies in front of this server: for a connection from one of them, the
   * caller is the last address its X-Forwarded-For names. Without it, the socket's own address.
   */
  trustedProxies?: string[];
  /** Password hashing's own worker threads and how long a hash may wait for one. */
  hashing?: HashPoolOptions;
  log?: (line: string) => void;
}

export interface RunningServer {
  port: number;
  url: string;
  staffPort: number;
  /** Where the staff console opens. */
  staffUrl: string;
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
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    const key = randomBytes(24).toString('base64url');
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
    return key;
  }
  restrictTo(file, 0o600);
  const key = text.trim();
  if (key === '') {
    throw new Error(
      `the staff key file ${file} is empty, so anyone could act as the staff: ` +
        'write a key into it, or delete it to have a new one made',
    );
  }
  return key;
}

/** The path with every link resolved, also when its last parts do not exist yet. */
function realPath(p: string): string {
  const abs = path.resolve(p);
  try {
    return fs.realpathSync.native(abs);
  } catch {
    const parent = path.dirname(abs);
    return parent === abs ? abs : path.join(realPath(parent), path.basename(abs));
  }
}

/** Uploads written into the data or the web app folder could be served as, or over, their files. */
function refuseUploadsInside(uploadDir: string, folders: string[]) {
  const uploads = realPath(uploadDir);
  for (const dir of folders) {
    const real = realPath(dir);
    if (uploads === real || uploads.startsWith(real + path.sep)) {
      throw new Error(
        `the uploads folder ${uploadDir} is inside ${dir}: keep it apart from the data and the web app folders`,
      );
    }
  }
}

/** A served folder that holds the data folder would hand out the staff key and the database. */
function refuseServedData(dataDir: string, served: string[]) {
  const data = realPath(dataDir);
  for (const dir of served) {
    const real = realPath(dir);
    if (data === real || data.startsWith(real + path.sep)) {
      throw new Error(
        `the served folder ${dir} holds the data folder ${dataDir}, which would serve the staff key ` +
          'and the database: keep the data folder outside the web app and media folders',
      );
    }
  }
}

/**
 * The frame size the socket's reader accepts, changed per connection as it signs in or out. The
 * ws reader keeps it in a field of its own; without that field the server-wide limit stands.
 */
function setReadLimit(ws: WebSocket, bytes: number) {
  const receiver = (ws as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
}

/** The caller's address: the socket's own, or behind a trusted proxy the one it forwarded. */
function sourceOf(req: http.IncomingMessage, proxies: Set<string>): string {
  const own = req.socket.remoteAddress ?? 'unknown';
  if (!proxies.has(own)) return own;
  const forwarded = req.headers['x-forwarded-for'];
  const text = Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '');
  const last = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .pop();
  return last ?? own;
}

const PROBES_PER_TURN = 500;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const host = opts.host ?? '127.0.0.1';
  const uploadDir = path.resolve(opts.uploadDir ?? `${path.resolve(opts.dataDir)}-media`);
  refuseServedData(opts.dataDir, [opts.distDir, ...(opts.mediaDirs ?? []), uploadDir]);
  refuseUploadsInside(uploadDir, [opts.dataDir, opts.distDir]);
  const store = openStore(opts.dataDir, {
    onCommitError(e) {
      // Memory now holds changes the disk does not, and none of them was acknowledged: end here,
      // and the next start serves what the disk has.
      console.error('the local cloud could not commit its writes and stops', e);
      for (const ws of wss.clients) ws.terminate();
      process.exit(1);
    },
  });
  const staffKey = readOrMakeStaffKey(opts.dataDir);
  const hashing = hashPool(opts.hashing);
  const inProcessHashing = hashWith(hashing.derive);
  const accounts = {
    store: engineStore(store.engine),
    throttle: new MemoryThrottle(),
    pushKey: () => makePushKey(),
  };
  const sessions = storeSessions(store);
  const staff = staffAccounts({
    read: (p) => store.engine.getDoc(p).data,
    update: (p, fields) => store.engine.updateDoc(p, fields),
    meta: store,
    throttle: new MemoryThrottle(),
  });
  const roster = new Roster({ ...defaultListenerLimits, ...opts.listenerLimits });
  // Nobody is connected yet: presence left by the last run goes before the count is taken.
  roster.keepPresence(store.engine);
  const stopLoadWatch = watchLoad(store.engine, log);
  // A block ends the student's sessions at once, however it was written (console, command line).
  const blocks = store.engine.watchQuery([studentCollection], { [studentFields.block]: true }, (s) => {
    for (const change of s.changes) {
      if (change.type === 'removed') continue;
      sessions.endAll(change.doc.id);
      roster.endStudent(change.doc.id);
    }
  });
  // A staff account removed or given a new password ends its sessions' rights and listeners.
  const staffChanges = store.engine.watchQuery([STAFF_COLLECTION], {}, () =>
    roster.endStaffUnless((credential) => staff.resume(credential) !== undefined),
  );
  const stopPublicExams = keepPublicExams(store.engine);
  let baseUrl = opts.publicUrl ?? '';
  const seeder = await loadSeeder(store, () => baseUrl, opts, log);
  const mediaDirs = [...(seeder.mediaDir ? [seeder.mediaDir] : []), ...(opts.mediaDirs ?? []), uploadDir];
  const allowed = new Set(opts.allowedOrigins ?? []);
  const serveFiles = staticFiles({ distDir: opts.distDir, mediaDirs });
  const upload = uploadHandler({
    dir: uploadDir,
    isStaff: (token) => staff.resume(token) !== undefined,
    baseUrl: () => baseUrl,
    limits: opts.uploadLimits,
    log,
  });

  let port = 0;
  let staffPort = 0;
  /** The origin a browser reaches one of our ports by, with the host name it used for this request. */
  const originOn = (req: http.IncomingMessage, p: number) => {
    let name = host;
    try {
      name = new URL(`http://${req.headers.host ?? ''}`).hostname || host;
    } catch {
      // A Host that is no host: this server's own name.
    }
    return `http://${name}:${p}`;
  };
  const consoleOrigin = (req: http.IncomingMessage) =>
    opts.staffPublicUrl ? new URL(opts.staffPublicUrl).origin : originOn(req, staffPort);
  const appOrigin = (req: http.IncomingMessage) => {
    try {
      if (opts.publicUrl) return new URL(opts.publicUrl).origin;
    } catch {
      // Not an address: the app is where this request's host name and the app's port say.
    }
    return originOn(req, port);
  };
  const handle = (req: http.IncomingMessage, res: http.ServerResponse, route: string) => {
    if (route === '/healthz') return sendText(res, 200, 'ok');
    if (route === '/upload') {
      upload(req, res).catch((e) => {
        console.error('an upload failed', e);
        if (!res.headersSent) sendText(res, 500, 'internal error');
        else res.destroy();
      });
      return;
    }
    serveFiles(req, res);
  };
  const guarded =
    (serve: (req: http.IncomingMessage, res: http.ServerResponse, route: string) => void) =>
    (req: http.IncomingMessage, res: http.ServerResponse) => {
      try {
        serve(req, res, (req.url ?? '').split('?')[0]);
      } catch (e) {
        console.error('serving a request failed', e);
        if (!res.headersSent) sendText(res, 500, 'internal error');
        else res.destroy();
      }
    };
  const isConsoleRoute = (route: string) => route === '/staff' || route.startsWith('/staff/');
  // Node ends any request that takes longer than this; a video upload over a slow link needs long.
  const server = http.createServer(
    { requestTimeout: 60 * 60_000 },
    guarded((req, res, route) => {
      // The console lives on its own origin: an old bookmark is sent there.
      if (isConsoleRoute(route)) {
        res.writeHead(308, { Location: `${consoleOrigin(req)}${req.url ?? '/staff/'}` });
        res.end();
        return;
      }
      // Only the console may frame the exam preview (it posts the exam to it).
      if (route === examPreviewPath)
        res.setHeader('Content-Security-Policy', `frame-ancestors 'self' ${consoleOrigin(req)}`);
      handle(req, res, route);
    }),
  );
  server.on('clientError', (_e, socket) => socket.destroy());
  const staffServer = http.createServer(
    { requestTimeout: 60 * 60_000 },
    guarded((req, res, route) => {
      if (route === '/staff/origins.json') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache' });
        res.end(JSON.stringify({ app: appOrigin(req) }));
        return;
      }
      if (route === '/' || route === '') {
        res.writeHead(302, { Location: '/staff/' });
        res.end();
        return;
      }
      if (isConsoleRoute(route) || route === '/healthz' || route === '/upload' || route.startsWith('/media/'))
        return handle(req, res, route);
      sendText(res, 404, 'not found');
    }),
  );
  staffServer.on('clientError', (_e, socket) => socket.destroy());

  // maxPayload bounds a compressed frame's size once inflated too.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES * 4,
    perMessageDeflate: socketCompression(),
    // One frame of a connection per turn of the event loop: a connection that sends thousands at
    // once takes turns with everyone else's instead of holding the server until it is through.
    allowSynchronousEvents: false,
  });
  let hosts = new Set<string>();
  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refusal = upgradeRefusal(req, hosts, allowed);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);
  staffServer.on('upgrade', onUpgrade);

  const outbox = new Outbox(store, opts.maxQueuedBytes ?? 256 * 1024 * 1024);
  /** The payload of the ping a socket has yet to answer; null once answered. */
  const unanswered = new WeakMap<WebSocket, Buffer | null>();
  const connections = new Set<Connection>();
  const perSource = new Map<string, number>();
  const maxPerSource = opts.maxConnectionsPerSource ?? 64;
  const proxies = new Set(opts.trustedProxies ?? []);
  let stopping = false;
  wss.on('connection', (ws: WebSocket, req: http.IncomingMessage) => {
    const source = sourceOf(req, proxies);
    const held = perSource.get(source) ?? 0;
    if (held >= maxPerSource) {
      ws.close(1013, 'too many connections from one address');
      return;
    }
    perSource.set(source, held + 1);
    const conn = new Connection(
      {
        engine: store.engine,
        staffKey,
        accounts,
        sessions,
        staffAccounts: staff,
        seed: () => seeder.seed(),
        roster,
        broadcast(text) {
          for (const c of connections) c.sendRaw(text);
          return connections.size;
        },
      },
      {
        send: (t) => outbox.send(ws, t),
        backlog: () => outbox.queued(ws),
        terminate: () => {
          outbox.remove(ws);
          ws.terminate();
        },
        open: () => outbox.has(ws),
        source,
        readFramesUpTo: (bytes) => setReadLimit(ws, bytes),
      },
    );
    connections.add(conn);
    outbox.add(ws);
    unanswered.set(ws, null);
    // Only the answer to our own ping counts: a client can send pongs without reading a thing.
    ws.on('pong', (data) => {
      if (unanswered.get(ws)?.equals(data)) unanswered.set(ws, null);
    });
    ws.on('message', (data, isBinary) => {
      conn.receive(isBinary ? '\u0000binary' : data.toString());
    });
    ws.on('close', () => {
      const n = (perSource.get(source) ?? 1) - 1;
      if (n > 0) perSource.set(source, n);
      else perSource.delete(source);
      outbox.remove(ws);
      connections.delete(conn);
      conn.close(stopping);
    });
    ws.on('error', () => ws.terminate());
  });

  const heartbeat = setInterval(() => {
    const sockets = [...wss.clients];
    // One draw of randomness for all, and the sockets probed in slices: a school's thousands of
    // pings do not hold everyone's calls for one long turn.
    const payloads = randomBytes(8 * sockets.length);
    let i = 0;
    const probe = () => {
      for (const end = Math.min(i + PROBES_PER_TURN, sockets.length); i < end; i++) {
        const ws = sockets[i];
        if (ws.readyState !== ws.OPEN) continue;
        if (unanswered.get(ws)) {
          ws.terminate();
          continue;
        }
        const payload = payloads.subarray(8 * i, 8 * i + 8);
        unanswered.set(ws, payload);
        ws.ping(payload);
      }
      if (i < sockets.length && !stopping) setImmediate(probe);
    };
    probe();
  }, opts.heartbeatMs ?? 15_000);
  heartbeat.unref();

  const listen = (s: http.Server, p: number) =>
    new Promise<number>((resolve, reject) => {
      s.once('error', reject);
      s.listen(p, host, () => {
        s.off('error', reject);
        s.on('error', (e) => console.error('server error', e));
        resolve((s.address() as AddressInfo).port);
      });
    });
  port = await listen(server, opts.port);
  try {
    staffPort = await listen(staffServer, opts.staffPort ?? (opts.port === 0 ? 0 : opts.port + 1));
  } catch (e) {
    server.close();
    store.close();
    inProcessHashing();
    void hashing.close();
    throw new Error(
      `the staff console's port could not be opened (${(e as Error).message}): set SABBOURA_STAFF_PORT to a free port`,
    );
  }
  hosts = new Set([
    ...ownHosts(host, port, opts.publicUrl, opts.allowedHosts ?? []),
    ...ownHosts(host, staffPort, opts.staffPublicUrl, opts.allowedHosts ?? []),
  ]);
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
    staffPort,
    staffUrl: opts.staffPublicUrl ?? `http://${host}:${staffPort}/staff/`,
    store,
    async close() {
      stopping = true;
      clearInterval(heartbeat);
      stopLoadWatch();
      blocks.stop();
      staffChanges.stop();
      stopPublicExams();
      for (const conn of connections) conn.close(true);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => {
        wss.close(() => resolve());
      });
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await new Promise<void>((resolve) => staffServer.close(() => resolve()));
      store.close();
      inProcessHashing();
      await hashing.close();
    },
  };
}
