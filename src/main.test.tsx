import { act, render } from '@testing-library/react-native';

import { handleAppLifecycleState, MyApp, presenceHandler } from '@/main';
import { realtimePath } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import { lifecycleMessages } from '@/services/platform/lifecycle';
import { useMemoryCloud } from '@/test-utils/cloud';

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
jest.mock('@/services/cloud/choose', () => ({ chooseCloud: jest.fn() }));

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
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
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
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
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
    appClosed.value = false;
    view.unmount();
  });
});
