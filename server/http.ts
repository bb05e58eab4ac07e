import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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
};

export const contentType = (file: string) =>
  types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** The file under root that a URL path names, or undefined when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

const statFile = (file: string) => {
  try {
    const s = fs.statSync(file);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
};

export function sendText(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Sends a file, honouring one byte range (video players seek with them). */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): boolean {
  const stat = statFile(file);
  if (!stat) return false;
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cache,
    'Last-Modified': stat.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  let start = 0;
  let end = stat.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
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

export interface StaticOptions {
  distDir: string;
  mediaDirs: string[];
}

/** The web app with its client-side routes, and the demo media under /media/. */
export function serveStatic(req: IncomingMessage, res: ServerResponse, opts: StaticOptions) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
  if (urlPath.startsWith('/media/')) {
    for (const dir of opts.mediaDirs) {
      const file = resolveInside(dir, urlPath.slice('/media'.length));
      if (file && sendFile(req, res, file, 'public, max-age=3600')) return;
    }
    return sendText(res, 404, 'not found');
  }
  const index = path.join(opts.distDir, 'index.html');
  if (!statFile(index)) {
    return sendText(res, 503, 'The web app is not built yet: run `npm run build:web` (or `npm start`).');
  }
  const file = resolveInside(opts.distDir, urlPath);
  if (file && file !== path.resolve(opts.distDir) && sendFile(req, res, file, cacheFor(file))) return;
  // Client-side routes get the app; a missing file with an extension is a real 404.
  if (path.posix.extname(urlPath) === '' || urlPath.endsWith('.html')) {
    sendFile(req, res, index, 'no-cache');
    return;
  }
  sendText(res, 404, 'not found');
}

// Bundles carry a content hash in their name; everything else is revalidated.
const cacheFor = (file: string) =>
  /[.-][0-9a-f]{16,}\./i.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
