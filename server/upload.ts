import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { defaultUploadLimits, uploadKinds, type MediaType, type UploadKind } from './upload_kinds';

/*
 * Staff uploads into the media folder: a video, a handout or a message picture. The file's type is
 * read from its first bytes (never from its name or the type the browser claims), and its name is
 * made here, so nothing the client sends decides where a file goes or how it is served.
 */

/** Enough of a file's start for every signature below. */
export const SNIFF_BYTES = 64;

const ascii = (b: Buffer, at: number, text: string) =>
  b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

// ISO media brands of plain MP4 video; QuickTime, HEIF/AVIF pictures and audio-only files share
// the container and are not what a student's player is given.
const mp4Brands = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash']);

/** The WebM document type in an EBML header (Matroska files say "matroska"). */
function ebmlDocType(b: Buffer): string | undefined {
  // Element 0x4282 (DocType), then a one-byte size with its marker bit.
  for (let i = 4; i + 3 < b.length; i++) {
    if (b[i] === 0x42 && b[i + 1] === 0x82 && (b[i + 2] & 0x80) !== 0) {
      const size = b[i + 2] & 0x7f;
      return b.toString('latin1', i + 3, Math.min(b.length, i + 3 + size));
    }
  }
  return undefined;
}

/** The allowed type a file starts like, or undefined. */
export function sniff(head: Buffer): MediaType | undefined {
  if (ascii(head, 0, '%PDF-')) return 'pdf';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (
    head.length >= 8 &&
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ascii(head, 4, 'ftyp') && head.length >= 12 && mp4Brands.has(head.toString('latin1', 8, 12)))
    return 'mp4';
  if (
    head.length >= 4 &&
    head.readUInt32BE(0) === 0x1a45dfa3 &&
    ebmlDocType(head.subarray(0, SNIFF_BYTES)) === 'webm'
  )
    return 'webm';
  return undefined;
}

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
