/*
 * The server serves exactly the method table: each of its calls reaches a handler (whatever the
 * handler then makes of empty parameters), and a name the table lacks is unknown, for the staff too.
 */
import { localMethods } from '../src/services/cloud/methods';
import { rpcErrors } from '../src/services/cloud/local/protocol';
import { testServer, type RawClient, type TestServer } from './test_clients';

jest.setTimeout(60_000);

let server: TestServer;
const clients: RawClient[] = [];

beforeAll(async () => {
  server = await testServer();
});

afterAll(async () => {
  for (const c of clients) c.ws.close();
  await server.close();
});

const staffClient = async () => {
  const c = await server.staff();
  clients.push(c);
  return c;
};

test('every method the table gives the local cloud has a handler', async () => {
  const unknown: string[] = [];
  for (const name of localMethods) {
    // A fresh connection each: a sign-out or a seed must not change what the next call meets.
    const reply = await (await staffClient()).call(name, {});
    if (reply.error?.code === rpcErrors.methodNotFound) unknown.push(name);
  }
  expect(unknown).toEqual([]);
});

test.each([
  'staff.dropAll',
  'staff.changePassword',
  'exam.peek',
  'account.delete',
  'rt.get',
  'deleteDoc',
  'toString',
  '__proto__',
])('%s, which the local cloud does not serve, is an unknown method even for the staff', async (name) => {
  const reply = await (await staffClient()).call(name, {});
  expect(reply.error?.code).toBe(rpcErrors.methodNotFound);
});
