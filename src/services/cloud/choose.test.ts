import { isCloudError, type Cloud, type DocSnapshot } from '@/services/cloud';
import { laterCloud } from '@/services/cloud/choose';
import { createMemoryCloud } from '@/test-utils/memory_cloud';

const device = { token: null, platForm: 'web', platFormVersion: '1' };

/** A backend whose code arrives when the test says so, or fails to. */
function slowCode() {
  const backend = createMemoryCloud();
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const load = jest.fn(
    () =>
      new Promise<Cloud>((resolve, reject) => {
        arrive = () => resolve(backend);
        fail = reject;
      }),
  );
  return { backend, load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a cloud whose code comes later', () => {
  it('holds what is asked of it until the code is there, then does it, loading it once', async () => {
    const code = slowCode();
    const signIn = jest
      .spyOn(code.backend.account, 'signIn')
      .mockResolvedValue({ ok: true, phone: '01000000001' });
    const { cloud } = laterCloud(code.load);

    const login = cloud.account.signIn('01000000001', 'demo1234', device);
    const write = cloud.docs.setDoc(['message', 'm1'], { title: 'أهلا' });
    const seen: DocSnapshot[] = [];
    cloud.docs.watchDoc(['message', 'm1'], (s) => seen.push(s), fail);
    await flush();
    expect(signIn).not.toHaveBeenCalled();
    expect(code.backend.dump().docs).toEqual({});

    code.arrive();
    await expect(login).resolves.toEqual({ ok: true, phone: '01000000001' });
    expect(signIn).toHaveBeenCalledWith('01000000001', 'demo1234', device, undefined);
    await write;
    await code.backend.settle();
    expect(seen.at(-1)?.data).toEqual({ title: 'أهلا' });
    await expect(cloud.docs.getDoc(['message', 'm1'])).resolves.toMatchObject({ exists: true });
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('never opens a listener ended before the code came', async () => {
    const code = slowCode();
    const { cloud, start } = laterCloud(code.load);
    const watch = jest.spyOn(code.backend.realtime, 'watch');
    const next = jest.fn();
    const stop = cloud.realtime.watch(['closeServer', 'closeServer'], next, fail);
    stop();
    code.arrive();
    await start();
    await code.backend.settle();
    expect(watch).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });

  it('fails the waiting calls as unavailable when the code cannot be fetched, and the next call fetches again', async () => {
    const code = slowCode();
    const { cloud } = laterCloud(code.load);
    const login = cloud.account.signIn('01000000001', 'demo1234', device);
    const errors: Error[] = [];
    cloud.docs.watchQuery(
      ['message'],
      {},
      () => undefined,
      (e) => errors.push(e),
    );
    code.fail(new Error('chunk failed'));
    const refusal = await login.catch((e: unknown) => e);
    expect(isCloudError(refusal, 'unavailable')).toBe(true);
    expect(errors.map((e) => isCloudError(e, 'unavailable'))).toEqual([true]);

    const again = cloud.docs.setDoc(['message', 'm2'], { title: 'ثانية' });
    expect(code.load).toHaveBeenCalledTimes(2);
    code.arrive();
    await again;
    expect(code.backend.engine.getDoc(['message', 'm2']).data).toEqual({ title: 'ثانية' });
  });

  it("makes push keys before the code is there, in the backends' own form", () => {
    const { cloud } = laterCloud(slowCode().load);
    expect(cloud.realtime.pushKey()).toMatch(/^[-0-9A-Za-z_]{20}$/);
  });
});

function fail(error: Error): never {
  throw error;
}
