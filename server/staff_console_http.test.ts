import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { tempDataDir } from './spawn';
import { testServer, type TestServer } from './test_clients';

describe('the staff console on its own origin', () => {
  const dist = path.join(tempDataDir('sabboura-console-'), 'dist');
  let server: TestServer;
  const get = (port: number, url: string) =>
    new Promise<{ status: number; body: string; cache: string | null; headers: http.IncomingHttpHeaders }>(
      (resolve, reject) => {
        http
          .get(`http://127.0.0.1:${port}${url}`, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () =>
              resolve({
                status: res.statusCode!,
                body,
                cache: res.headers['cache-control'] ?? null,
                headers: res.headers,
              }),
            );
          })
          .on('error', reject);
      },
    );
  const onConsole = (url: string) => get(server.staffPort, url);
  const onApp = (url: string) => get(server.port, url);

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'staff'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<p>the app</p>');
    fs.writeFileSync(path.join(dist, 'staff', 'index.html'), '<p>the console</p>');
    fs.writeFileSync(path.join(dist, 'staff', 'console-0123456789abcdef.js'), 'console.log(1)');
    server = await testServer({ distDir: dist });
  });
  afterAll(() => server.close());

  it.each([
    ['/staff', 200, 'the console', 'no-cache'],
    ['/staff/', 200, 'the console', 'no-cache'],
    ['/staff/attendance', 200, 'the console', 'no-cache'],
    ['/staff/exams/q1', 200, 'the console', 'no-cache'],
    ['/staff/index.html', 200, 'the console', 'no-cache'],
    ['/staff/console-0123456789abcdef.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/staff/missing.js', 404, 'not found', null],
    ['/staff/..%2f..%2fetc%2fpasswd', 404, 'not found', null],
    // The student app is not served here, so nothing of it runs in the console's origin.
    ['/home', 404, 'not found', null],
    ['/exam-preview', 404, 'not found', null],
  ])('GET %s on the console origin', async (url, status, body, cache) => {
    const res = await onConsole(url);
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
    expect(res.cache).toBe(cache);
  });

  it.each(['/staff', '/staff/', '/staff/attendance?x=1'])(
    "sends %s on the app's origin to the console's",
    async (url) => {
      const res = await onApp(url);
      expect(res.status).toBe(308);
      expect(res.headers.location).toBe(`http://127.0.0.1:${server.staffPort}${url}`);
      expect(res.body).not.toContain('the console');
    },
  );

  it('serves the app on its own origin, and lets only the console frame the exam preview', async () => {
    expect(await onApp('/staffroom')).toMatchObject({ status: 200, body: '<p>the app</p>' });
    const preview = await onApp('/exam-preview');
    expect(preview.status).toBe(200);
    expect(preview.headers['content-security-policy']).toBe(
      `frame-ancestors 'self' http://127.0.0.1:${server.staffPort}`,
    );
    expect(JSON.parse((await onConsole('/staff/origins.json')).body)).toEqual({
      app: `http://127.0.0.1:${server.port}`,
    });
    expect(await onConsole('/')).toMatchObject({ status: 302, headers: { location: '/staff/' } });
  });

  it('says so when the console was not built', async () => {
    fs.rmSync(path.join(dist, 'staff'), { recursive: true });
    expect(await onConsole('/staff/students')).toMatchObject({ status: 503 });
    expect(await onApp('/')).toMatchObject({ status: 200, body: '<p>the app</p>' });
  });
});
