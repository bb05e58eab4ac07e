import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { tempDataDir } from './spawn';
import { testServer, type TestServer } from './test_clients';

describe('the staff console beside the app', () => {
  const dist = path.join(tempDataDir('sabboura-console-'), 'dist');
  let server: TestServer;
  const get = (url: string) =>
    new Promise<{ status: number; body: string; cache: string | null }>((resolve, reject) => {
      http
        .get(`http://127.0.0.1:${server.port}${url}`, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, body, cache: res.headers['cache-control'] ?? null }),
          );
        })
        .on('error', reject);
    });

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
    ['/staffroom', 200, 'the app', 'no-cache'],
    ['/home', 200, 'the app', 'no-cache'],
    ['/staff/..%2f..%2fetc%2fpasswd', 404, 'not found', null],
  ])('GET %s', async (url, status, body, cache) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
    expect(res.cache).toBe(cache);
  });

  it('says so when the console was not built', async () => {
    fs.rmSync(path.join(dist, 'staff'), { recursive: true });
    expect(await get('/staff/students')).toMatchObject({ status: 503 });
    expect(await get('/')).toMatchObject({ status: 200, body: '<p>the app</p>' });
  });
});
