import { act, render } from '@testing-library/react-native';

import { Platform } from 'react-native';

import { appConfig } from '@/config';
import { handleAppLifecycleState, main, MyApp, presenceHandler } from '@/main';
import { cloud, realtimePath, type Cloud } from '@/services/cloud';
import { chooseCloud } from '@/services/cloud/choose';
import { createMemoryCloud } from '@/test-utils/memory_cloud';
import { storage } from '@/services/key_value_store';
import { lifecycleMessages } from '@/services/platform/lifecycle';
import { useMemoryCloud } from '@/test-utils/cloud';
import { expectConsoleError } from '@/test-utils/console_guard';

// A lifecycle mockChannel the test drives; installing returns a remover like the real one.
const mockChannel = new Set<(message: string) => void>();
const emit = (message: string) => [...mockChannel].forEach((handler) => handler(message));
jest.mock('@/services/platform/lifecycle', () => ({
  ...jest.requireActual('@/services/platform/lifecycle'),
  onLifecycleMessage: (handler: (message: string) => void) => {
    mockChannel.add(handler);
    return () => mockChannel.delete(handler);
  },
}));
jest.mock('@/splach_screen', () => ({ SplachScreen: () => null }));
jest.mock('@/helper/binding', () => ({
  Binding: class {
    dependencies() {}
  },
}));
jest.mock('@/services/cloud/choose', () => ({
  ...jest.requireActual('@/services/cloud/choose'),
  chooseCloud: jest.fn(),
}));
jest.mock('@/view/root/app_font', () => ({ loadAppFont: async () => undefined }));
// The first screen's hand-over, which the test gives when it wants.
const mockAfterFirstScreen: (() => void)[] = [];
jest.mock('@/view/root/after_first_screen', () => ({
  afterFirstScreen: (task: () => void) => mockAfterFirstScreen.push(task),
  firstScreenShown: () => undefined,
}));

const me = '01012345678';
const others = { '01099999999': 'start', '01200000000': 'resumed' };

describe('presence handler', () => {
  const memory = useMemoryCloud();
  const onLine = () =>
    (memory.cloud.dump().realtime as Record<string, Record<string, string>> | null)?.onLine;

  beforeEach(async () => {
    mockChannel.clear();
    await memory.cloud.realtime.set(realtimePath('onLine'), { ...others, [me]: 'start' });
  });

  it.each([
    [lifecycleMessages.paused, undefined],
    [lifecycleMessages.inactive, undefined],
    [lifecycleMessages.detached, undefined],
    [lifecycleMessages.resumed, 'resumed'],
    ['AppLifecycleState.hidden', 'start'],
    ['', 'start'],
  ])('%j leaves the student entry at %j and the others as they were', async (message, expected) => {
    await memory.signIn(me);
    handleAppLifecycleState();
    emit(message);
    await memory.cloud.settle();
    const { [me]: mine, ...rest } = onLine() ?? {};
    expect(mine).toBe(expected);
    expect(rest).toEqual(others);
  });

  it.each([
    ['absent', undefined],
    ['the empty text', ''],
  ])('writes nothing while the stored phone is %s', async (_what, phone) => {
    if (phone !== undefined) await storage.write('myPhone', phone);
    const set = jest.spyOn(memory.cloud.realtime, 'set');
    const remove = jest.spyOn(memory.cloud.realtime, 'remove');
    handleAppLifecycleState();
    emit(lifecycleMessages.paused);
    emit(lifecycleMessages.resumed);
    expect(set).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it('reads the phone at each message, so a login in between is followed', async () => {
    handleAppLifecycleState();
    emit(lifecycleMessages.resumed);
    await memory.signIn('01111111111');
    emit(lifecycleMessages.resumed);
    await memory.cloud.settle();
    expect(onLine()).toEqual({ ...others, [me]: 'start', '01111111111': 'resumed' });
  });

  it('issues the writes in message order: inactive then resumed leaves "resumed"', async () => {
    await memory.signIn(me);
    handleAppLifecycleState();
    emit(lifecycleMessages.inactive);
    emit(lifecycleMessages.resumed);
    emit(lifecycleMessages.paused);
    emit(lifecycleMessages.resumed);
    await memory.cloud.settle();
    expect(onLine()?.[me]).toBe('resumed');
  });

  it('logs a failed write and still makes the next one', async () => {
    await memory.signIn(me);
    const error = expectConsoleError();
    memory.cloud.injectFault({ op: 'remove', times: 1 });
    handleAppLifecycleState();
    emit(lifecycleMessages.paused);
    await memory.cloud.settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(onLine()?.[me]).toBe('start');
    expect(error).toHaveBeenCalledWith('presence write failed', expect.any(Error));
    emit(lifecycleMessages.paused);
    await memory.cloud.settle();
    expect(onLine()?.[me]).toBeUndefined();
    error.mockRestore();
  });

  it('refuses a stored phone that is no realtime key instead of writing elsewhere', async () => {
    await memory.signIn('a/b');
    const error = expectConsoleError();
    const set = jest.spyOn(memory.cloud.realtime, 'set');
    presenceHandler(lifecycleMessages.resumed);
    expect(set).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('handles each message once however often it is installed, also by rebuilding the root', async () => {
    await memory.signIn(me);
    const set = jest.spyOn(memory.cloud.realtime, 'set');
    handleAppLifecycleState();
    handleAppLifecycleState();
    const view = render(<MyApp />);
    view.rerender(<MyApp />);
    view.rerender(<MyApp />);
    expect(mockChannel.size).toBe(1);
    emit(lifecycleMessages.resumed);
    expect(set).toHaveBeenCalledTimes(1);
    await act(async () => view.unmount());
  });
});

describe('MyApp', () => {
  useMemoryCloud();

  it('shows the closed page once the app has ended where it cannot close itself', async () => {
    const { appClosed } = jest.requireActual<typeof import('@/services/platform/app_closed')>(
      '@/services/platform/app_closed',
    );
    const view = render(<MyApp />);
    await act(async () => {
      appClosed.value = true;
    });
    expect(view.getByText('تم إغلاق التطبيق')).toBeTruthy();
    await act(async () => {
      appClosed.value = false;
    });
    view.unmount();
  });
});

describe('start-up on a Firebase build in the browser', () => {
  const memory = useMemoryCloud();
  const choose = chooseCloud as jest.MockedFunction<typeof chooseCloud>;
  const realOs = Platform.OS;
  const realCloud = appConfig.cloud;
  let backend: Cloud;
  let arrive: () => void;

  beforeEach(() => {
    mockAfterFirstScreen.length = 0;
    backend = createMemoryCloud();
    choose.mockReset();
    choose.mockImplementation(() => new Promise<Cloud>((resolve) => (arrive = () => resolve(backend))));
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    appConfig.cloud = 'firebase';
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: realOs, configurable: true });
    appConfig.cloud = realCloud;
  });

  it("lets a new visitor reach the login screen without the cloud's code, then fetches it; a login before then waits", async () => {
    await main();
    expect(choose).not.toHaveBeenCalled();
    const signIn = jest
      .spyOn(backend.account, 'signIn')
      .mockResolvedValue({ ok: true, phone: '01000000001' });
    const login = cloud().account.signIn('01000000001', 'demo1234', {
      token: null,
      platForm: 'web',
      platFormVersion: '1',
    });
    expect(choose).toHaveBeenCalledTimes(1);
    arrive();
    await expect(login).resolves.toEqual({ ok: true, phone: '01000000001' });
    expect(signIn).toHaveBeenCalledTimes(1);
    // The fetch queued for after the first screen finds the code already there.
    expect(mockAfterFirstScreen).toHaveLength(1);
  });

  it('fetches the code once the first screen is up when nobody has logged in yet', async () => {
    const idle = jest.fn((task: () => void) => task());
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
    try {
      await main();
      expect(choose).not.toHaveBeenCalled();
      mockAfterFirstScreen.forEach((task) => task());
      expect(idle).toHaveBeenCalled();
      expect(choose).toHaveBeenCalledTimes(1);
    } finally {
      delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
    }
  });

  it('starts the cloud at once for a student who is signed in', async () => {
    await memory.seedStorage({ myPhone: '01000000001' });
    let started = false;
    const run = main().then(() => (started = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(choose).toHaveBeenCalledTimes(1);
    expect(started).toBe(false);
    arrive();
    await run;
    expect(cloud()).toBe(backend);
  });
});

describe('the stored session check', () => {
  it('reads as settled once done, so a start switch built later shows its screen at once', async () => {
    let session!: typeof import('@/services/session');
    jest.isolateModules(() => {
      session = jest.requireActual('@/services/session');
    });
    expect(session.sessionRestoring()).toBeUndefined();
    const check = session.restoreSession();
    expect(session.sessionRestoring()).toBe(check);
    await check;
    expect(session.sessionRestoring()).toBeUndefined();
  });
});
