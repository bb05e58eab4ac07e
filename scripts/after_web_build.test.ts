/*
 * Checks the compression step that follows a web build, against real files in a throwaway folder.
 * A helper writes files with a fixed past time, a child Node process runs the module on the
 * folder, and the tests read back what appeared beside the originals. A fresh folder per test
 * keeps copies from one test out of the next one's listing.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** Runs the build step's compression on a folder, as `node scripts/after-web-build.mjs` does. */
async function precompress(dir: string): Promise<void> {
  const script = path.join(__dirname, 'after-web-build.mjs');
  // The module is imported inside an inline ES module, where top-level await is allowed.
  // JSON.stringify turns both paths into quoted literals, so backslashes or quotes in them
  // survive.
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(script)}); await m.precompress(${JSON.stringify(dir)});`,
    ],
    { encoding: 'utf8' },
  );
  // The status is null when a signal ends the child, so comparing with 0 catches that too.
  if (run.status !== 0) throw new Error(run.stderr);
}

describe('precompressed copies', () => {
  let dist: string;
  const old = new Date('2024-05-01T10:00:00Z');
  const write = (name: string, body: string | Buffer) => {
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    // Without this old time, a copy written moments later could match its file by chance.
    fs.utimesSync(file, old, old);
  };
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  });
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('puts brotli and gzip copies that decode to the file beside each compressible one, with its time', async () => {
    const js = 'export const text = "صبورة";\n'.repeat(400);
    write('_expo/static/js/web/index-0123456789abcdef.js', js);
    write('pdfjs/pdf.worker.min.mjs', js);
    write('index.html', `<!doctype html><html dir="rtl">${'<p>درس</p>'.repeat(300)}</html>`);
    await precompress(dist);
    for (const name of [
      '_expo/static/js/web/index-0123456789abcdef.js',
      'pdfjs/pdf.worker.min.mjs',
      'index.html',
    ]) {
      const file = path.join(dist, name);
      const body = fs.readFileSync(file);
      expect(brotliDecompressSync(fs.readFileSync(`${file}.br`))).toEqual(body);
      expect(gunzipSync(fs.readFileSync(`${file}.gz`))).toEqual(body);
      // The server takes a copy older than its file for one left over from an earlier build.
      for (const suffix of ['.br', '.gz'])
        expect(fs.statSync(file + suffix).mtimeMs).toBe(fs.statSync(file).mtimeMs);
    }
  });

  it('leaves pictures, and files that would not shrink, without copies', async () => {
    // Repeated text shrinks well, so only the file's type can explain a missing copy.
    write('assets/photo.jpg', Buffer.from('jpeg'.repeat(500)));
    write('metadata.json', '{"v":0}');
    write('noise.js', randomBytes(4000));
    await precompress(dist);
    const names = fs.readdirSync(dist, { recursive: true }).map(String);
    expect(names.filter((n) => /\.(br|gz)$/.test(n))).toEqual([]);
  });
});
