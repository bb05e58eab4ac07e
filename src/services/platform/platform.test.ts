import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import { expectConsoleWarn } from '@/test-utils/console_guard';

import { connectivityType } from './connectivity';
import { lifecycleMessages, onLifecycleMessage } from './lifecycle';
import { getPushToken } from './push_token';

jest.mock('expo-notifications', () => ({ getDevicePushTokenAsync: jest.fn() }));
jest.mock('expo-device', () => ({ isDevice: true, osVersion: '14' }));

describe('connectivityType', () => {
  it.each([
    [{ type: 'none', isConnected: false }, 'none'],
    [{ type: 'unknown', isConnected: false }, 'none'],
    [{ type: 'wifi', isConnected: true, isInternetReachable: false }, 'connected'],
    [{ type: 'cellular', isConnected: true }, 'connected'],
    [{ type: 'ethernet', isConnected: true }, 'connected'],
    [{ type: 'unknown', isConnected: null }, 'connected'],
  ])('%j → %s', async (state, expected) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as never);
    await expect(connectivityType()).resolves.toBe(expected);
  });

  it('passes a failed query on to the caller', async () => {
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('no module'));
    await expect(connectivityType()).rejects.toThrow('no module');
  });

  it('asks no outside host whether the internet is reachable', async () => {
    await connectivityType();
    const config = jest.mocked(NetInfo.configure).mock.calls[0][0];
    expect(config.reachabilityShouldRun?.()).toBe(false);
  });
});

describe('onLifecycleMessage (native)', () => {
  it('turns app states into the four texts, each change once', () => {
    const handler = jest.fn();
    const remove = jest.fn();
    jest.mocked(AppState.addEventListener).mockReturnValueOnce({ remove } as never);
    const stop = onLifecycleMessage(handler);
    const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (s: string) => void;
    for (const state of ['inactive', 'background', 'background', 'active', 'unknown', 'extension'])
      listener(state);
    expect(handler.mock.calls.map(([m]) => m)).toEqual([
      lifecycleMessages.inactive,
      lifecycleMessages.paused,
      lifecycleMessages.resumed,
    ]);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('getPushToken', () => {
  const { getDevicePushTokenAsync } = jest.requireMock<{ getDevicePushTokenAsync: jest.Mock }>(
    'expo-notifications',
  );

  it('gives the token the messaging service returns', async () => {
    getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-token' });
    await expect(getPushToken()).resolves.toBe('fcm-token');
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('no google services'))],
    ['an empty token', () => Promise.resolve({ type: 'ios', data: '' })],
  ])('gives null for %s', async (what, answer) => {
    if (what === 'a rejection') expectConsoleWarn('no push token');
    getDevicePushTokenAsync.mockImplementationOnce(answer);
    await expect(getPushToken()).resolves.toBeNull();
  });

  it('gives null when the service never answers, instead of holding up the login', async () => {
    jest.useFakeTimers();
    getDevicePushTokenAsync.mockImplementationOnce(() => new Promise(() => {}));
    const token = getPushToken();
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(token).resolves.toBeNull();
    jest.useRealTimers();
  });
});
