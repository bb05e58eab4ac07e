/*
 * Exercises the static file handler over real HTTP, and its compression cache directly. The first
 * suite writes a small web app and a media folder to disk, starts one server on them, and checks
 * the status, headers and bytes of its replies. Those fixtures are written once and shared, so the
 * two tests that rewrite a file under `dist` come last, after the ones that rely on the original
 * contents. The second suite feeds real files to a small CompressionCache and watches its byte
 * count.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { CompressionCache } from './http';
import { tempDataDir } from './spawn';
import { testServer, type TestServer } from './test_clients';

/**
 * Both forms are kept because Content-Length counts the bytes as sent, while the content checks
 * need the decoded text.
 */
interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent. */
  raw: Buffer;
  /** The bytes once the Content-Encoding is undone. */
  body: Buffer;
}

const decode = (raw: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

describe('web app files', () => {
  const root = tempDataDir('sabboura-http-');
  const dist = path.join(root, 'dist');
  const media = path.join(root, 'media');
  const at = (p: string) => path.join(dist, p);
  // Text that compresses, and is long enough to be worth it.
  const text = (label: string) => `// ${label}\n${'console.log("سبورة", 1234567890);\n'.repeat(400)}`;
  // The 20 hex digits between "-" and "." satisfy cacheFor's pattern of 16 or more, which is what
  // earns this file the immutable cache header. There is no leading slash because the same string
  // is also a path under `dist`; requests add one.
  const bundle = '_expo/static/js/web/entry-0123456789abcdef0123.js';
  let server: TestServer;

  // Uses http.request because it neither adds an Accept-Encoding of its own nor decompresses the
  // reply, so the tests control and see exactly what travels.
  const get = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<Got>((resolve, reject) => {
      http
        .request(`http://127.0.0.1:${server.port}${url}`, { headers, method }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            // A HEAD reply can name a Content-Encoding and still have no body, and gunzipSync
            // throws on empty input, so nothing is decoded for it.
            const body = method === 'HEAD' ? raw : decode(raw, encoding);
            resolve({ status: res.statusCode!, headers: res.headers, raw, body });
          });
        })
        .on('error', reject)
        .end();
    });

  beforeAll(async () => {
    for (const d of [media, at('_expo/static/js/web'), at('pdfjs'), at('assets')])
      fs.mkdirSync(d, { recursive: true });
    // The repeats take the page past the 1024 bytes of MIN_COMPRESS. With no copy beside it, it
    // has to be compressed on request.
    fs.writeFileSync(
      at('index.html'),
      `<!doctype html><html dir="rtl"><body>${'<p>سبورة</p>'.repeat(200)}</body></html>`,
    );
    // The build's own compressed copies (marked, so the test sees which bytes were sent).
    fs.writeFileSync(at(bundle), text('bundle'));
    fs.writeFileSync(at(`${bundle}.br`), zlib.brotliCompressSync(text('bundle, from the br copy')));
    fs.writeFileSync(at(`${bundle}.gz`), zlib.gzipSync(text('bundle, from the gz copy')));
    // As the build stamps them: its file's mtime, which a Date rounds to the millisecond (here down).
    const seconds = Math.floor(Date.now() / 1000) - 60 + 0.0004;
    fs.utimesSync(at(bundle), seconds, seconds);
    const { mtime } = fs.statSync(at(bundle));
    for (const suffix of ['.br', '.gz']) fs.utimesSync(at(bundle + suffix), mtime, mtime);
    // Guards the setup: the copies must really be a fraction of a millisecond older than the
    // bundle, or the br and gzip rows below would pass without needing the one-second tolerance in
    // sendFile.
    expect(fs.statSync(at(`${bundle}.br`)).mtimeMs).toBeLessThan(fs.statSync(at(bundle)).mtimeMs);
    fs.writeFileSync(at('assets/style.css'), text('css'));
    // Only a gzip copy exists here, so a client that also takes br makes sendFile look for `.br`
    // first, miss, and go on to `.gz` before it considers compressing anything itself.
    fs.writeFileSync(at('assets/style.css.gz'), zlib.gzipSync(text('css, from the gz copy')));
    fs.writeFileSync(at('pdfjs/pdf.worker.min.mjs'), text('worker'));
    // At 5000 bytes this is large enough to compress, so only its extension keeps it as it is.
    fs.writeFileSync(at('assets/picture.png'), Buffer.alloc(5000, 3));
    // The opposite case: a compressible type, but 7 bytes is under the minimum size.
    fs.writeFileSync(at('small.json'), '{"a":1}');
    fs.writeFileSync(path.join(media, 'clip.mp4'), Buffer.alloc(5000, 7));
    fs.writeFileSync(path.join(media, 'notes.txt'), text('media text'));
    server = await testServer({ distDir: dist, mediaDirs: [media] });
  });
  afterAll(() => server.close());

  // Of these four the server offers only br and gzip. They carry equal weight, so its own
  // preference for br decides.
  const chrome = 'gzip, deflate, br, zstd';
  const immutable = 'public, max-age=31536000, immutable';
  // The q values outrank the server's preference: `br;q=0` refuses br outright, and gzip at 0.5
  // beats br at 0.4 although a br copy exists.
  it.each([
    // url, Accept-Encoding, encoding sent, whose bytes, cache
    [bundle, chrome, 'br', 'bundle, from the br copy', immutable],
    [bundle, 'gzip', 'gzip', 'bundle, from the gz copy', immutable],
    [bundle, 'br;q=0, gzip', 'gzip', 'bundle, from the gz copy', immutable],
    [bundle, 'gzip;q=0.5, br;q=0.4', 'gzip', 'bundle, from the gz copy', immutable],
    [bundle, '', undefined, 'bundle', immutable],
    [bundle, 'identity', undefined, 'bundle', immutable],
    ['/assets/style.css', chrome, 'gzip', 'css, from the gz copy', 'no-cache'],
    ['/pdfjs/pdf.worker.min.mjs', chrome, 'br', 'worker', 'no-cache'],
    ['/pdfjs/pdf.worker.min.mjs', 'gzip', 'gzip', 'worker', 'no-cache'],
    ['/', chrome, 'br', 'سبورة', 'no-cache'],
    ['/home/quiz', 'gzip', 'gzip', 'سبورة', 'no-cache'],
    ['/assets/picture.png', chrome, undefined, undefined, 'no-cache'],
    ['/small.json', chrome, undefined, '{"a":1}', 'no-cache'],
    ['/media/notes.txt', chrome, undefined, 'media text', 'public, max-age=3600'],
  ])('GET %s, Accept-Encoding %j: %s', async (url, accept, encoding, content, cache) => {
    // An empty accept value sends no header at all, which negotiator treats as taking identity
    // only.
    const res = await get(url.startsWith('/') ? url : `/${url}`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(res.headers['cache-control']).toBe(cache);
    if (content) expect(res.body.toString()).toContain(content);
    // Vary is expected even on replies sent uncompressed, such as the picture, since a shared
    // cache must know that another client could get other bytes. Media is served without a
    // compression cache and so never negotiates.
    if (!url.startsWith('/media/')) expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it.each([
    ['/pdfjs/pdf.worker.min.mjs', 'text/javascript; charset=utf-8'],
    [`/${bundle}`, 'text/javascript; charset=utf-8'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ])('sends %s compressed with the type of the file itself', async (url, type) => {
    // The type has to come from the requested path: the bundle is read from its `.br` copy, whose
    // own extension maps to application/octet-stream.
    const res = await get(url, { 'Accept-Encoding': chrome });
    expect(res.headers['content-type']).toBe(type);
    // HEAD must announce what GET would send. For files compressed on request, that means the body
    // is still produced, or found in the cache, just to know its length.
    const head = await get(url, { 'Accept-Encoding': chrome }, 'HEAD');
    expect(head.raw).toHaveLength(0);
    expect(head.headers['content-length']).toBe(res.headers['content-length']);
    expect(head.headers['content-encoding']).toBe(res.headers['content-encoding']);
  });

  it('sends byte ranges of media as they are', async () => {
    // Both ends of a range are inclusive, so 100-199 is 100 bytes. Asking for br as well shows
    // that a range is never taken from compressed bytes.
    const res = await get('/media/clip.mp4', { 'Accept-Encoding': chrome, Range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe('bytes 100-199/5000');
    expect(res.raw).toEqual(Buffer.alloc(100, 7));
  });

  describe('validators', () => {
    // The paths cover each way a file goes out: compressed on request, as the index page,
    // uncompressed, as media, and from the build's copy.
    it.each(['/pdfjs/pdf.worker.min.mjs', '/', '/assets/picture.png', '/media/clip.mp4', `/${bundle}`])(
      '%s answers 304 to either validator and 200 to a stale one',
      async (url) => {
        const first = await get(url, { 'Accept-Encoding': chrome });
        const tag = first.headers.etag!;
        const modified = first.headers['last-modified']!;
        expect(tag).toBeTruthy();
        expect(modified).toBeTruthy();
        // The second entry puts the tag in a list after one that does not match, so every listed
        // tag has to be compared.
        const conditions: Record<string, string>[] = [
          { 'If-None-Match': tag },
          { 'If-None-Match': `W/"other", ${tag}` },
          { 'If-Modified-Since': modified },
        ];
        for (const headers of conditions) {
          const again = await get(url, { 'Accept-Encoding': chrome, ...headers });
          expect([again.status, again.raw.length]).toEqual([304, 0]);
          expect(again.headers.etag).toBe(tag);
          expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
        }
        const stale = await get(url, { 'If-None-Match': 'W/"other"' });
        expect(stale.status).toBe(200);
        // HTTP dates carry whole seconds only; a full minute earlier is clearly before the file's
        // mtime.
        const old = await get(url, {
          'If-Modified-Since': new Date(Date.parse(modified) - 60_000).toUTCString(),
        });
        expect(old.status).toBe(200);
      },
    );

    it('gives a changed file a new validator and the new content, not a stale compressed copy', async () => {
      const file = at('pdfjs/pdf.worker.min.mjs');
      // This request also leaves a br copy of the old text in the server's cache, which the second
      // request must not get.
      const before = await get('/pdfjs/pdf.worker.min.mjs', { 'Accept-Encoding': 'br' });
      fs.writeFileSync(file, text('worker, rebuilt'));
      // An explicit later mtime keeps the validator and the cache key from depending on how
      // quickly the rewrite follows the first write.
      const later = new Date(Date.now() + 5000);
      fs.utimesSync(file, later, later);
      const after = await get('/pdfjs/pdf.worker.min.mjs', {
        'Accept-Encoding': 'br',
        'If-None-Match': before.headers.etag!,
      });
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.body.toString()).toContain('worker, rebuilt');
    });

    it('ignores a compressed copy older than its file', async () => {
      const file = at('assets/style.css');
      fs.writeFileSync(file, text('css, rebuilt'));
      // Ten seconds puts the `.gz` copy well outside the one-second tolerance. The reply is still
      // gzip, but made from the new text.
      const later = new Date(Date.now() + 10_000);
      fs.utimesSync(file, later, later);
      const res = await get('/assets/style.css', { 'Accept-Encoding': 'gzip' });
      expect(res.headers['content-encoding']).toBe('gzip');
      expect(res.body.toString()).toContain('css, rebuilt');
    });
  });
});

describe('compression cache', () => {
  it('keeps compressed copies within its size, dropping the oldest', async () => {
    const dir = tempDataDir('sabboura-cache-');
    const cache = new CompressionCache(64 * 1024);
    const files = Array.from({ length: 40 }, (_, i) => {
      // 8 KiB of random bytes become 10,924 base64 characters, which gzip to roughly 8 KB. That is
      // under a quarter of the cap, above which `remember` keeps nothing, and 40 such copies far
      // exceed the 64 KiB total.
      const file = path.join(dir, `f${i}.js`);
      // Random text compresses little: each copy is a good part of its file.
      fs.writeFileSync(file, randomBytes(8 * 1024).toString('base64'));
      return file;
    });
    for (const file of files) {
      const body = await cache.get(file, fs.statSync(file), 'gzip');
      expect(zlib.gunzipSync(body).toString()).toBe(fs.readFileSync(file, 'utf8'));
      // The new copy is already counted here: `get` attaches its bookkeeping to the job before
      // returning it, so that runs ahead of this await.
      expect(cache.heldBytes).toBeLessThanOrEqual(64 * 1024);
    }
    // Without a lower bound, a cache that kept nothing, or emptied itself at each overflow, would
    // pass too.
    expect(cache.heldBytes).toBeGreaterThan(32 * 1024);
  });
});
