import { act, screen } from '@testing-library/react-native';
import { useReducer, type ReactNode } from 'react';

import { navigation } from '@/core';
import { SPLASH_MS, SplachScreen } from '@/splach_screen';
import { storage } from '@/services/key_value_store';
import { SwitchLogin } from '@/switch_login';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setup, setupScreen } from '@/test-utils/render';

jest.mock('@/view/login/login_view', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { LoginView: () => <MockText>login screen</MockText> };
});
jest.mock('@/view/home/home', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { Home: () => <MockText>home screen</MockText> };
});

/** Renders its children again, as a parent rebuild would, without remounting them. */
let rebuild: () => void = () => {};
function Rebuildable({ children }: { children: () => ReactNode }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  rebuild = bump;
  return children();
}

describe('SwitchLogin', () => {
  const memory = useMemoryCloud();

  it.each([
    { what: 'absent', phone: undefined, shown: 'login screen' },
    { what: 'the empty text', phone: '', shown: 'login screen' },
    { what: 'a phone number', phone: '01012345678', shown: 'home screen' },
  ])('with myPhone $what shows the $shown', async ({ phone, shown }) => {
    if (phone !== undefined) await storage.write('myPhone', phone);
    setup(<SwitchLogin />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('reads myPhone again at every build', async () => {
    setup(<Rebuildable>{() => <SwitchLogin />}</Rebuildable>);
    expect(screen.getByText('login screen')).toBeTruthy();
    await memory.signIn('01012345678');
    act(() => rebuild());
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('after a return to the start the stack holds exactly the switch', async () => {
    setupScreen(SwitchLogin);
    await act(async () => navigation.to(SwitchLogin));
    await memory.signIn('01012345678');
    await act(async () => navigation.offAll(SwitchLogin));
    expect(navigation.routes().map((r) => r.screen)).toEqual([SwitchLogin]);
    expect(await screen.findByText('home screen')).toBeTruthy();
  });
});

describe('SplachScreen', () => {
  useMemoryCloud();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays 3.8 s, then replaces the whole stack with the start switch', async () => {
    setupScreen(SplachScreen);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(navigation.routes().map((r) => r.screen)).toEqual([SplachScreen]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(navigation.routes().map((r) => r.screen)).toEqual([SwitchLogin]);
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('keeps its timer when it is rebuilt, and fires it once', async () => {
    const offAll = jest.spyOn(navigation, 'offAll');
    setup(<Rebuildable>{() => <SplachScreen />}</Rebuildable>);
    act(() => rebuild());
    act(() => rebuild());
    await act(async () => jest.advanceTimersByTime(SPLASH_MS * 3));
    expect(offAll).toHaveBeenCalledTimes(1);
    offAll.mockRestore();
  });
});
