import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import etag from 'etag';
import fresh from 'fresh';
import Negotiator from 'negotiator';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.lottie': 'application/zip',
  '.xml': 'application/xml',
  '.webmanifest': 'application/manifest+json',
  '.br': 'application/octet-stream',
  '.gz': 'application/gzip',
};

export const contentType = (file: string) =>
  types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

// Text that shrinks well; pictures, fonts, wasm and video are sent as they are unless the build
// left a compressed copy beside them.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.cjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.xml',
  '.webmanifest',
]);

/**
 * The file under root that a URL path names, or undefined when it would leave root or names a
 * dotfile (or a file inside a dot folder).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const normal = path.posix.normalize(`/${decoded.replaceAll('\\', '/')}`);
  if (normal.split('/').some((segment) => segment.startsWith('.'))) return undefined;
  const file = path.resolve(root, `.${normal}`);
  const base = path.resolve(root);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

const inside = (base: string, file: string) => file === base || file.startsWith(base + path.sep);

/** A regular file that is under root once every link is followed. */
function statInside(realRoot: string, file: string): fs.Stats | undefined {
  try {
    const real = fs.realpathSync.native(file);
    if (!inside(realRoot, real)) return undefined;
    const s = fs.statSync(real);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

export function sendText(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

type Encoding = 'br' | 'gzip';

interface Compressed {
  key: string;
  body: Buffer;
}

/**
 * Compressed copies of files that the build did not compress, kept by path, size and mtime (a
 * changed file gets a new entry) and dropped oldest first past a total size.
 */
export class CompressionCache {
  private entries = new Map<string, Compressed>();
  private pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private maxBytes = 64 * 1024 * 1024) {}

  get heldBytes() {
    return this.bytes;
  }

  get(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${stat.size}:${stat.mtimeMs}:${file}`;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return Promise.resolve(hit.body);
    }
    let job = this.pending.get(key);
    if (!job) {
      job = fs.promises.readFile(file).then((raw) => compress(raw, encoding));
      this.pending.set(key, job);
      job.then(
        (body) => {
          this.pending.delete(key);
          this.remember(key, body);
        },
        () => this.pending.delete(key),
      );
    }
    return job;
  }

  private remember(key: string, body: Buffer) {
    if (body.length > this.maxBytes / 4) return;
    this.entries.set(key, { key, body });
    this.bytes += body.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Fast settings: this runs on the first request for the file; the build's own copies are smaller.
const compress = (raw: Buffer, encoding: Encoding) =>
  encoding === 'br'
    ? brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzip(raw, { level: 6 });

// Too small to gain from compression, or too big to hold in memory.
const MIN_COMPRESS = 1024;
const MAX_COMPRESS = 16 * 1024 * 1024;

/** Encodings the client takes, best first; the types omit negotiator's preference list. */
const accepted = (req: IncomingMessage): string[] =>
  (
    new Negotiator(req).encodings as (
      available: readonly string[],
      options: { preferred: readonly string[] },
    ) => string[]
  )(['br', 'gzip', 'identity'], { preferred: ['br', 'gzip', 'identity'] });

export interface SendOptions {
  /** The served folder, links resolved: a file is sent only when it is really inside. */
  realRoot: string;
  cache: string;
  /** Compressed copies beside the file, and compression on the fly (web app files only). */
  compression?: CompressionCache;
}

/**
 * Sends a file with validators (a matching conditional request gets 304), compressed when the
 * client takes it, or one byte range of it as it is (video players seek with them).
 */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  opts: SendOptions,
): boolean {
  const stat = statInside(opts.realRoot, file);
  if (!stat) return false;
  const negotiates = opts.compression !== undefined;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Cache-Control': opts.cache,
    ETag: etag(stat, { weak: true }),
    'Last-Modified': stat.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (negotiates) headers.Vary = 'Accept-Encoding';
  if (fresh(req.headers, { etag: headers.ETag, 'last-modified': headers['Last-Modified'] })) {
    delete headers['Content-Type'];
    res.writeHead(304, headers);
    res.end();
    return true;
  }

  const rangeHeader = req.headers.range;
  if (negotiates && rangeHeader === undefined) {
    const encodings = accepted(req).filter((e): e is Encoding => e === 'br' || e === 'gzip');
    // The build's own copy first (smallest, no work here), else compressed here and kept.
    for (const encoding of encodings) {
      const copy = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
      const copyStat = statInside(opts.realRoot, copy);
      // A copy older than its file is from an earlier build; the build may stamp copies with
      // their file's mtime, which millisecond timestamps round down by a fraction.
      if (copyStat && copyStat.mtimeMs >= stat.mtimeMs - 1000) {
        headers['Content-Encoding'] = encoding;
        return streamWhole(req, res, copy, copyStat.size, headers);
      }
    }
    const worthIt =
      compressible.has(path.extname(file).toLowerCase()) &&
      stat.size >= MIN_COMPRESS &&
      stat.size <= MAX_COMPRESS;
    if (worthIt && encodings.length > 0) {
      sendCompressed(req, res, file, stat, encodings[0], opts.compression!, headers);
      return true;
    }
  }

  headers['Accept-Ranges'] = 'bytes';
  let start = 0;
  let end = stat.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader ?? '');
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      if (range[2]) end = Math.min(Number(range[2]), end);
    } else {
      start = Math.max(0, stat.size - Number(range[2]));
    }
    if (start > end || start >= stat.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` });
      res.end();
      return true;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  }
  headers['Content-Length'] = stat.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return true;
  }
  const stream = fs.createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

function streamWhole(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  size: number,
  headers: Record<string, string | number>,
): true {
  headers['Content-Length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return true;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

function sendCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stat: fs.Stats,
  encoding: Encoding,
  cache: CompressionCache,
  headers: Record<string, string | number>,
) {
  cache.get(file, stat, encoding).then(
    (body) => {
      if (res.destroyed) return;
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      // Unreadable since the stat (removed by a new build): the client asks again.
      if (!res.headersSent) sendText(res, 404, 'not found');
      else res.destroy();
    },
  );
}

export interface StaticOptions {
  distDir: string;
  mediaDirs: string[];
}

const realOrSelf = (dir: string) => {
  try {
    return fs.realpathSync.native(dir);
  } catch {
    return path.resolve(dir);
  }
};

/** The web app with its client-side routes, and the demo media under /media/. */
export function staticFiles(opts: StaticOptions) {
  const compression = new CompressionCache();
  // Resolved on each request: the uploads folder is made by the first upload.
  const media = () => opts.mediaDirs.map((dir) => ({ dir, realRoot: realOrSelf(dir) }));
  // The build folder may appear after the server started (npm start builds while it serves).
  const distRoot = () => realOrSelf(opts.distDir);

  return (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    if (urlPath.startsWith('/media/')) {
      for (const { dir, realRoot } of media()) {
        const file = resolveInside(dir, urlPath.slice('/media'.length));
        if (file && sendFile(req, res, file, { realRoot, cache: 'public, max-age=3600' })) return;
      }
      return sendText(res, 404, 'not found');
    }
    const realRoot = distRoot();
    const app = { realRoot, compression };
    if (urlPath === '/staff' || urlPath.startsWith('/staff/')) return staffConsole(req, res, urlPath, app);
    const index = path.join(opts.distDir, 'index.html');
    if (!statInside(realRoot, index)) {
      return sendText(res, 503, 'The web app is not built yet: run `npm run build:web` (or `npm start`).');
    }
    const file = resolveInside(opts.distDir, urlPath);
    if (
      file &&
      file !== path.resolve(opts.distDir) &&
      sendFile(req, res, file, { ...app, cache: cacheFor(file) })
    )
      return;
    // Client-side routes get the app; a missing file with an extension is a real 404.
    if (path.posix.extname(urlPath) === '' || urlPath.endsWith('.html')) {
      sendFile(req, res, index, { ...app, cache: 'no-cache' });
      return;
    }
    sendText(res, 404, 'not found');
  };

  /** The staff console, built beside the app into staff/: its own page for its own routes. */
  function staffConsole(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    app: { realRoot: string; compression: CompressionCache },
  ) {
    const index = path.join(opts.distDir, 'staff', 'index.html');
    const file = resolveInside(opts.distDir, urlPath);
    if (file && file !== index && sendFile(req, res, file, { ...app, cache: cacheFor(file) })) return;
    if (path.posix.extname(urlPath) !== '' && !urlPath.endsWith('.html'))
      return sendText(res, 404, 'not found');
    if (!sendFile(req, res, index, { ...app, cache: 'no-cache' }))
      sendText(res, 503, 'The staff console is not built yet: run `npm run build:web`.');
  }
}

// Bundles carry a content hash in their name; everything else is revalidated.
const cacheFor = (file: string) =>
  /[.-][0-9a-f]{16,}\./i.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
