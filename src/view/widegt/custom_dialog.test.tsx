/*
 * Checks how the dialogs close and when they may close the app, using an in-memory cloud and a
 * mocked exitApp. Each test starts with a signed-in student, two presence entries and one screen.
 * The closing buttons must remove the student's entry before exit, while cancel, the back key and
 * the barrier must leave presence alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { dialogs, navigation } from '@/core';
import { realtimePath } from '@/services/cloud';
import { exitApp } from '@/services/platform/exit_app';
import { handleBackKey } from '@/view/root/back';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setup } from '@/test-utils/render';

import {
  alertDialogWifi,
  PRESENCE_REMOVAL_TIMEOUT_MS,
  showExitDialog,
  showServerClosedDialog,
} from './custom_dialog';
import { showLoading } from './custom_loading';
import { expectConsoleError } from '@/test-utils/console_guard';

// Jest lifts this above the imports, so the dialogs under test also get the mock and no test
// really closes the app.
jest.mock('@/services/platform/exit_app', () => ({ exitApp: jest.fn() }));
const exit = exitApp as jest.Mock;

const phone = '01012345678';
const Exam = () => <Text>الامتحان</Text>;
/**
 * The async act lets promise work started by the press settle before the test goes on.
 */
const tap = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Stacked dialogs each bring a barrier; the last one is taken.
 */
const barrier = () => screen.getAllByTestId('dialog-barrier').at(-1)!;

const cloud = useMemoryCloud();
beforeEach(async () => {
  exit.mockReset();
  await cloud.signIn(phone);
  await cloud.cloud.realtime.set(realtimePath('onLine', phone), 'AppLifecycleState.resumed');
  // A second student's entry shows up a removal that clears more than the signed-in student's own.
  await cloud.cloud.realtime.set(realtimePath('onLine', '01099999999'), 'AppLifecycleState.resumed');
  navigation.init(Exam);
  setup(<Exam />);
});

const presence = () => cloud.cloud.dump().realtime as { onLine?: Record<string, string> } | null;

describe.each([
  ['the server-closed button', showServerClosedDialog, 'الخروج من البرنامج'],
  ['the exit confirmation', showExitDialog, 'تاكيد'],
])('%s', (_, show, button) => {
  test('closes the app only after the presence entry is removed, and only the student’s own', async () => {
    let onLineWhenClosing: unknown;
    // Presence is read at the moment exit is called; reading it after the tap could not prove that
    // the removal came first.
    exit.mockImplementation(() => (onLineWhenClosing = presence()?.onLine));
    act(() => void show());
    await tap(button);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(onLineWhenClosing).toEqual({ '01099999999': 'AppLifecycleState.resumed' });
  });

  test('stays open with the dialog on a removal error, and a second tap can still close', async () => {
    const error = expectConsoleError();
    // The failed removal makes removePresenceAndExit return before exitApp, and the button's
    // pending flag is cleared, so the second tap starts a new run.
    const removeFault = cloud.cloud.injectFault({ op: 'remove', times: 1 });
    act(() => void show());
    await tap(button);
    expect(exit).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('presence removal failed', expect.anything());
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(presence()?.onLine?.[phone]).toBeDefined();

    removeFault();
    await tap(button);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(presence()?.onLine?.[phone]).toBeUndefined();
    error.mockRestore();
  });

  test('closes anyway when the database does not answer in time', async () => {
    // Fake timers must be in place before the tap, because the tap starts the timeout.
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A promise that never settles leaves the timeout as the only way to finish the race.
    const remove = jest.spyOn(cloud.cloud.realtime, 'remove').mockReturnValue(new Promise(() => {}));
    act(() => void show());
    await tap(button);
    // This tap falls in the pending run and is ignored, which is why remove is expected once.
    await tap(button);
    // With a limit of 8000 ms, the app is still open at 7999 and closes on the next millisecond.
    await act(async () => jest.advanceTimersByTime(PRESENCE_REMOVAL_TIMEOUT_MS - 1));
    expect(exit).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
    warn.mockRestore();
  });
});

describe('server-closed dialog', () => {
  test('refuses the back key and taps outside; two copies stand one above the other, each closes the app', async () => {
    act(() => {
      void showServerClosedDialog();
      void showServerClosedDialog();
    });
    act(() => void handleBackKey());
    fireEvent.press(barrier());
    expect(dialogs.list()).toHaveLength(2);
    // The one remaining route shows that the refused back key did not reach the screen beneath.
    expect(navigation.routes()).toHaveLength(1);
    expect(screen.getAllByText(' ناسف !')).toHaveLength(2);

    const buttons = screen.getAllByRole('button', { name: 'الخروج من البرنامج' });
    await act(async () => fireEvent.press(buttons[0]));
    await act(async () => fireEvent.press(buttons[1]));
    // Each copy has its own pending flag, so a tap on one does not block the other.
    expect(exit).toHaveBeenCalledTimes(2);
  });
});

describe('closing without side effects', () => {
  test.each([
    ['exit dialog, cancel', showExitDialog, () => tap('الغاء')],
    ['exit dialog, back key', showExitDialog, async () => act(() => void handleBackKey())],
    ['no-network dialog, its button', alertDialogWifi, () => tap('خروج')],
    ['no-network dialog, back key', alertDialogWifi, async () => act(() => void handleBackKey())],
  ])('%s closes only the dialog', async (_, show, close) => {
    let closed = false;
    act(() => void show().then(() => (closed = true)));
    // The barrier press must change nothing, so the dialog is still listed before the real way of
    // closing is tried.
    fireEvent.press(barrier());
    expect(dialogs.list()).toHaveLength(1);

    await close();
    expect(closed).toBe(true);
    expect(dialogs.list()).toHaveLength(0);
    expect(navigation.routes().map((r) => r.name)).toEqual(['Exam']);
    expect(screen.getByText('الامتحان')).toBeTruthy();
    expect(exit).not.toHaveBeenCalled();
    expect(presence()?.onLine?.[phone]).toBeDefined();
  });

  test('the exit dialog puts confirm first (the right side in right to left) and cancel second', () => {
    act(() => void showExitDialog());
    expect(screen.getByText('!تأكيد الخروج')).toBeTruthy();
    expect(screen.getByText('هل أنت متأكد من انك تريد الخروج؟')).toBeTruthy();
    // Buttons are found in render order, and the first in a row stands on the right in a
    // right-to-left layout.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['تاكيد', 'الغاء']);
  });
});

test('the waiting dialog refuses the back key and taps outside until its caller closes it', () => {
  let closed = false;
  act(() => void showLoading().then(() => (closed = true)));
  expect(screen.getByText('...Loading')).toBeTruthy();
  act(() => void handleBackKey());
  fireEvent.press(barrier());
  expect(dialogs.list()).toHaveLength(1);
  // Closing from code still works although both of the user's ways out are refused.
  act(() => void dialogs.closeTopDialog());
  expect(screen.queryByText('...Loading')).toBeNull();
  // Promise callbacks run after the current code, so the flag is checked one step later.
  return Promise.resolve().then(() => expect(closed).toBe(true));
});
