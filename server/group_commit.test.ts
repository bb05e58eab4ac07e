import fs from 'node:fs';
import path from 'node:path';

import { spawnServer, tempDataDir } from './spawn';
import { rawClient, type RawClient } from './test_clients';

jest.setTimeout(120_000);

const staffOf = async (wsUrl: string, dataDir: string): Promise<RawClient> => {
  const c = await rawClient(wsUrl);
  await c.call('staff.auth', { key: fs.readFileSync(path.join(dataDir, 'staff.key'), 'utf8').trim() });
  return c;
};

// The writes of many connections share commits: a kill between a write and its commit must
// lose only writes that nobody was told had landed.
it('keeps every write acknowledged to any of 50 concurrent writers through SIGKILL', async () => {
  const dataDir = tempDataDir();
  const server = await spawnServer({ dataDir });
  const writers = await Promise.all(Array.from({ length: 50 }, () => staffOf(server.wsUrl, dataDir)));
  const acked: string[] = [];
  let stop = false;
  const data = (id: string) => ({ id, text: `نص ${id} `.repeat(40), list: [id, 1, true] });
  const lanes = writers.map(async (c, w) => {
    for (let i = 0; !stop; i++) {
      const id = `w${w}-${i}`;
      const [doc, node] = await Promise.all([
        c.call('setDoc', { path: ['stream', id], data: data(id) }),
        c.call('rt.set', { path: ['stream', id], value: { w, i } }),
      ]);
      if (doc.error || node.error) return;
      acked.push(id);
    }
  });
  await new Promise((r) => setTimeout(r, 800));
  server.child.kill('SIGKILL');
  stop = true;
  await server.stop();
  await Promise.all(lanes);
  expect(acked.length).toBeGreaterThan(200);

  const again = await spawnServer({ dataDir });
  const reader = await staffOf(again.wsUrl, dataDir);
  const docs = (await reader.call('getDocs', { collection: ['stream'] })).result as {
    id: string;
    data: unknown;
  }[];
  const byId = new Map(docs.map((d) => [d.id, d.data]));
  const tree = ((await reader.call('staff.rtGet', { path: ['stream'] })).result ?? {}) as Record<
    string,
    unknown
  >;
  for (const id of acked) {
    expect(byId.get(id)).toEqual(data(id));
    const [w, i] = id.slice(1).split('-').map(Number);
    expect(tree[id]).toEqual({ w, i });
  }
  // Whatever else landed landed whole.
  for (const [id, d] of byId) expect(d).toEqual(data(id));
  reader.ws.close();
  await again.stop();
});
