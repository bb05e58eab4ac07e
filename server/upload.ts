import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  defaultUploadLimits,
  sniff,
  SNIFF_BYTES,
  uploadKinds,
  type MediaType,
  type UploadKind,
} from './upload_kinds';

export { sniff, SNIFF_BYTES };

/*
 * Staff uploads into the media folder: a video, a handout or a message picture. The file's type is
 * read from its first bytes (never from its name or the type the browser claims), and its name is
 * made here, so nothing the client sends decides where a file goes or how it is served.
 */

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly refusal: string,
  ) {
    super(refusal);
  }
}

/** Counts the bytes against the limit and holds them back until the start shows an allowed type. */
class Guard extends Transform {
  type: MediaType | undefined;
  bytes = 0;
  private head = Buffer.alloc(0);

  constructor(
    private readonly allowed: readonly MediaType[],
    private readonly max: number,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    this.bytes += chunk.length;
    if (this.bytes > this.max) return done(new Refused(413, 'too-big'));
    if (this.type) return done(null, chunk);
    this.head = Buffer.concat([this.head, chunk]);
    if (this.head.length >= SNIFF_BYTES) this.decide(done);
    else done();
  }

  override _flush(done: TransformCallback) {
    if (this.type) return done();
    if (this.head.length === 0) return done(new Refused(400, 'empty'));
    this.decide(done);
  }

  private decide(done: TransformCallback) {
    const type = sniff(this.head);
    if (!type || !this.allowed.includes(type)) return done(new Refused(415, 'wrong-type'));
    this.type = type;
    const head = this.head;
    this.head = Buffer.alloc(0);
    done(null, head);
  }
}

export interface UploadOptions {
  /** Where uploads are written; served under /media/. Made on the first upload. */
  dir: string;
  /** Whether a bearer token is a staff member's standing session. */
  isStaff(token: string): boolean;
  /** The address prefix of this server, as the stored content names its media. */
  baseUrl(): string;
  limits?: Partial<Record<UploadKind, number>>;
  log?(line: string): void;
}

export interface UploadAnswer {
  url: string;
  type: MediaType;
  bytes: number;
}

function answer(res: ServerResponse, status: number, body: object) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** A refusal before the body is read: the rest of it is not wanted, so the connection ends. */
function refuseEarly(req: IncomingMessage, res: ServerResponse, status: number, refusal: string) {
  res.setHeader('Connection', 'close');
  answer(res, status, { ok: false, refusal });
  res.on('finish', () => req.destroy());
}

const bearer = (req: IncomingMessage) => /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];

/** POST /upload?kind=video|pdf|image with the file as the body and the staff session as bearer. */
export function uploadHandler(opts: UploadOptions) {
  const limits = { ...defaultUploadLimits, ...opts.limits };
  return async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') {
      res.writeHead(405, { Allow: 'POST' });
      res.end();
      return;
    }
    const token = bearer(req);
    if (!token || !opts.isStaff(token)) return refuseEarly(req, res, 401, 'not-staff');
    const kind = new URL(req.url ?? '/', 'http://x').searchParams.get('kind') as UploadKind | null;
    if (!kind || !Object.hasOwn(uploadKinds, kind)) return refuseEarly(req, res, 400, 'unknown-kind');
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limits[kind]) return refuseEarly(req, res, 413, 'too-big');

    fs.mkdirSync(opts.dir, { recursive: true });
    // A dot name is never served, so a half-written file cannot be fetched.
    const part = path.join(opts.dir, `.part-${randomBytes(12).toString('hex')}`);
    const guard = new Guard(uploadKinds[kind], limits[kind]);
    // Not pipeline(req, …): it would destroy the request, and with it the socket the refusal
    // is to be sent on.
    const file = fs.createWriteStream(part, { flags: 'wx', mode: 0o644 });
    const written = pipeline(guard, file);
    req.on('close', () => {
      if (!req.complete) guard.destroy(new Refused(400, 'incomplete'));
    });
    req.pipe(guard);
    try {
      await written;
      const name = `${randomBytes(16).toString('hex')}.${guard.type}`;
      fs.renameSync(part, path.join(opts.dir, name));
      opts.log?.(`upload: ${name} (${guard.bytes} bytes)`);
      const base = opts.baseUrl().replace(/\/+$/, '');
      answer(res, 201, { ok: true, url: `${base}/media/${name}`, type: guard.type, bytes: guard.bytes });
    } catch (e) {
      req.unpipe(guard);
      // A refusal can come before the file is even open; removed earlier, it would appear after.
      if (!file.closed) await new Promise((resolve) => file.once('close', resolve));
      fs.rmSync(part, { force: true });
      if (res.headersSent || res.destroyed) return;
      if (e instanceof Refused) return refuseEarly(req, res, e.status, e.refusal);
      // The disk refused.
      console.error('an upload failed', e);
      refuseEarly(req, res, 500, 'failed');
    }
  };
}
