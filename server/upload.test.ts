import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { startServer } from './app';
import { demoMediaDir } from './seed/content';
import { tempDataDir } from './spawn';
import { staffAccountPath, staffRecord } from './staff_accounts';
import { rawClient, testServer, type TestServer } from './test_clients';
import { sniff, SNIFF_BYTES } from './upload';
import type { MediaType } from './upload_kinds';

jest.setTimeout(60_000);

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));
const padded = (head: Buffer, size = 200) =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 1)]);

// An EBML header whose document type is given.
const ebml = (docType: string) =>
  bytes(
    [0x1a, 0x45, 0xdf, 0xa3, 0x9f],
    [0x42, 0x86, 0x81, 0x01],
    [0x42, 0x82, 0x80 | docType.length],
    docType,
  );
const ftyp = (brand: string) => bytes([0, 0, 0, 0x20], 'ftyp', brand, [0, 0, 2, 0], 'isomiso2');

const pdf = padded(bytes('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj'), 4000);
const png = padded(bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

describe('the type of an upload, read from its first bytes', () => {
  it.each<[string, Buffer, MediaType | undefined]>([
    ['a PDF', pdf, 'pdf'],
    ['a JPEG', fs.readFileSync(path.join(demoMediaDir, 'msg_schedule.jpg')), 'jpg'],
    ['a PNG', png, 'png'],
    ['a WebP picture', padded(bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')), 'webp'],
    ['an MP4 video', fs.readFileSync(path.join(demoMediaDir, 'lesson_motion.mp4')), 'mp4'],
    ['an MP4 of brand mp42', padded(ftyp('mp42')), 'mp4'],
    ['a WebM video', padded(ebml('webm')), 'webm'],
    ['a Matroska video', padded(ebml('matroska')), undefined],
    ['a QuickTime movie', padded(ftyp('qt  ')), undefined],
    ['a HEIF picture', padded(ftyp('heic')), undefined],
    ['an AVIF picture', padded(ftyp('avif')), undefined],
    ['a RIFF that is a WAV', padded(bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt ')), undefined],
    ['a GIF', padded(bytes('GIF89a')), undefined],
    ['an SVG', padded(bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')), undefined],
    ['a web page', padded(bytes('<!doctype html><script>alert(1)</script>')), undefined],
    ['a PDF signature further in', padded(bytes(' %PDF-1.7')), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_what, file, type) => {
    expect(sniff(file.subarray(0, SNIFF_BYTES))).toBe(type);
  });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string | number> = {},
  body?: Buffer,
  { chunked = false } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // A refusal may close the connection while the body is still going out; its answer counts.
    req.on('error', reject);
    if (body && chunked) {
      for (let at = 0; at < body.length; at += 1000) req.write(body.subarray(at, at + 1000));
      req.end();
    } else req.end(body);
  });
}

describe('staff uploads to the media folder', () => {
  const root = tempDataDir('sabboura-upload-');
  const uploads = path.join(root, 'uploads');
  const dataDir = path.join(root, 'data');
  let server: TestServer;
  let staffToken: string;
  let studentToken: string;

  /** Every file under the test's folder, outside the data folder. */
  const filesOutsideData = () =>
    (fs.readdirSync(root, { recursive: true }) as string[])
      .filter((f) => !f.startsWith('data'))
      .filter((f) => fs.statSync(path.join(root, f)).isFile())
      .sort();

  const upload = (kind: string, body: Buffer, headers: Record<string, string | number> = {}, url?: string) =>
    request(
      server.port,
      'POST',
      url ?? `/upload?kind=${kind}`,
      { Authorization: `Bearer ${staffToken}`, 'Content-Type': 'application/octet-stream', ...headers },
      body,
    );

  beforeAll(async () => {
    fs.mkdirSync(dataDir);
    server = await testServer({
      dataDir,
      uploadDir: uploads,
      uploadLimits: { pdf: 5000, image: 1000 },
    });
    server.store.engine.setDoc(staffAccountPath('mona'), staffRecord('one-time-1'));
    const c = await rawClient(server.wsUrl);
    const signedIn = (
      await c.call('staff.signIn', { name: 'mona', password: 'one-time-1', newPassword: 'mona-pass-2026' })
    ).result as { credential: string };
    staffToken = signedIn.credential;
    const key = await server.staff();
    studentToken = (await key.call('staff.issueSession', { phone: '01000000001' })).result as string;
    c.ws.close();
    key.ws.close();
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('stores a handout under a name of its own and serves it for viewers, seeking and caches', async () => {
    const reply = await upload('pdf', pdf, {
      'Content-Type': 'text/html',
      'Content-Disposition': 'attachment; filename="../../../escape.html"',
    });
    expect(reply.status).toBe(201);
    const answer = JSON.parse(reply.body.toString()) as { url: string; type: string; bytes: number };
    expect(answer).toMatchObject({ type: 'pdf', bytes: pdf.length });
    const url = new URL(answer.url);
    expect(url.origin).toBe(`http://127.0.0.1:${server.port}`);
    expect(url.pathname).toMatch(/^\/media\/[0-9a-f]{32}\.pdf$/);
    expect(filesOutsideData()).toEqual([`uploads/${path.basename(url.pathname)}`]);

    const whole = await request(server.port, 'GET', url.pathname);
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('application/pdf');
    expect(whole.headers['x-content-type-options']).toBe('nosniff');
    expect(whole.body.equals(pdf)).toBe(true);

    const part = await request(server.port, 'GET', url.pathname, { Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${pdf.length}`);
    expect(part.body.equals(pdf.subarray(100, 200))).toBe(true);

    const again = await request(server.port, 'GET', url.pathname, {
      'If-None-Match': String(whole.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(whole.headers['cache-control']).toMatch(/max-age=\d+/);
  });

  it('takes a video of the allowed types, and a picture for a message', async () => {
    const video = fs.readFileSync(path.join(demoMediaDir, 'lesson_motion.mp4'));
    const mp4 = await upload('video', video);
    expect(mp4.status).toBe(201);
    const { url } = JSON.parse(mp4.body.toString()) as { url: string };
    expect(url).toMatch(/\.mp4$/);
    const seek = await request(server.port, 'GET', new URL(url).pathname, { Range: 'bytes=-500' });
    expect(seek.status).toBe(206);
    expect(seek.headers['content-type']).toBe('video/mp4');
    expect(seek.body.equals(video.subarray(video.length - 500))).toBe(true);

    const webm = await upload('video', padded(ebml('webm'), 3000));
    expect(JSON.parse(webm.body.toString())).toMatchObject({ type: 'webm' });
    const picture = await upload('image', png);
    expect(JSON.parse(picture.body.toString()).url).toMatch(/\/media\/[0-9a-f]{32}\.png$/);
  });

  const big = padded(pdf.subarray(0, 100), 6000);
  it.each<[string, () => Promise<Reply>, number, string]>([
    ['no credential', () => request(server.port, 'POST', '/upload?kind=pdf', {}, pdf), 401, 'not-staff'],
    [
      'a made-up credential',
      () => request(server.port, 'POST', '/upload?kind=pdf', { Authorization: 'Bearer nope' }, pdf),
      401,
      'not-staff',
    ],
    [
      "a student's session",
      () =>
        request(server.port, 'POST', '/upload?kind=pdf', { Authorization: `Bearer ${studentToken}` }, pdf),
      401,
      'not-staff',
    ],
    ['a handout larger than its limit', () => upload('pdf', big), 413, 'too-big'],
    [
      'a handout that turns out larger than its limit',
      () =>
        request(
          server.port,
          'POST',
          '/upload?kind=pdf',
          { Authorization: `Bearer ${staffToken}`, 'Transfer-Encoding': 'chunked' },
          big,
          { chunked: true },
        ),
      413,
      'too-big',
    ],
    [
      'a web page named as a handout',
      () => upload('pdf', padded(bytes('<html><script>1</script>'))),
      415,
      'wrong-type',
    ],
    ['a PDF as a message picture', () => upload('image', pdf.subarray(0, 900)), 415, 'wrong-type'],
    ['a picture as a video', () => upload('video', png), 415, 'wrong-type'],
    [
      'an SVG as a picture',
      () => upload('image', padded(bytes('<svg><script>1</script></svg>'))),
      415,
      'wrong-type',
    ],
    ['a few bytes of nothing known', () => upload('pdf', bytes('%PD')), 415, 'wrong-type'],
    ['an empty body', () => upload('pdf', Buffer.alloc(0)), 400, 'empty'],
    ['a kind that is not offered', () => upload('script', pdf), 400, 'unknown-kind'],
    ['a kind naming a path', () => upload('../data', pdf), 400, 'unknown-kind'],
  ])('refuses %s, and writes nothing', async (_what, send, status, refusal) => {
    const before = filesOutsideData();
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body.toString())).toEqual({ ok: false, refusal });
    expect(filesOutsideData()).toEqual(before);
  });

  it('takes no name from the client, wherever it is put', async () => {
    const before = filesOutsideData();
    const reply = await upload(
      'pdf',
      pdf,
      { 'X-File-Name': '../../escape.pdf' },
      '/upload?kind=pdf&name=../../escape.pdf',
    );
    expect(reply.status).toBe(201);
    const made = filesOutsideData().filter((f) => !before.includes(f));
    expect(made).toHaveLength(1);
    expect(made[0]).toMatch(/^uploads\/[0-9a-f]{32}\.pdf$/);
    expect(fs.existsSync(path.join(root, 'escape.pdf'))).toBe(false);
  });

  it('refuses the session of an account reset since, and writes nothing', async () => {
    const before = filesOutsideData();
    expect((await upload('pdf', pdf)).status).toBe(201);
    const { generation } = server.store.engine.getDoc(staffAccountPath('mona')).data!;
    // What a reset by the staff command line changes.
    server.store.engine.updateDoc(staffAccountPath('mona'), { generation: Number(generation) + 1 });
    const after = filesOutsideData();
    const reply = await upload('pdf', pdf);
    expect(reply.status).toBe(401);
    expect(filesOutsideData()).toEqual(after);
    expect(after).toHaveLength(before.length + 1);
    server.store.engine.updateDoc(staffAccountPath('mona'), { generation: generation! });
  });

  it('answers only a POST', async () => {
    const reply = await request(server.port, 'GET', '/upload?kind=pdf', {
      Authorization: `Bearer ${staffToken}`,
    });
    expect(reply.status).toBe(405);
  });
});

describe('where uploads may go', () => {
  const root = tempDataDir('sabboura-upload-place-');
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['inside the data folder', 'data/media'],
    ['the data folder itself', 'data'],
    ['inside the web app folder', 'dist/media'],
    ['a folder that holds the data folder', '.'],
  ])('refuses to start with the uploads folder %s', async (_what, dir) => {
    fs.mkdirSync(path.join(root, 'data'), { recursive: true });
    fs.mkdirSync(path.join(root, 'dist'), { recursive: true });
    await expect(
      startServer({
        port: 0,
        dataDir: path.join(root, 'data'),
        distDir: path.join(root, 'dist'),
        uploadDir: path.join(root, dir),
        seed: false,
        log: () => {},
      }),
    ).rejects.toThrow(/folder/);
    expect(fs.readdirSync(path.join(root, 'data'))).toEqual([]);
  });
});
