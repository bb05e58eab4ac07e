/*
 * Replaces the connectivity query with a fixed answer and checks what checkInternet does with it.
 * A reported link runs the action, no link opens the no-network dialog, and a rejected query does
 * neither but logs once. The last test checks that the returned promise also waits for an async
 * action.
 */
import { act, screen } from '@testing-library/react-native';

import { dialogs } from '@/core';
import * as connectivity from '@/services/platform/connectivity';
import { setup } from '@/test-utils/render';

import { checkInternet } from './check_internet';
import { expectConsoleError } from '@/test-utils/console_guard';

afterEach(() => {
  jest.restoreAllMocks();
  dialogs.closeAll();
});

test.each([
  ['no link at all', () => Promise.resolve('none' as const), { ran: false, dialog: true }],
  [
    'some link (internet not checked)',
    () => Promise.resolve('connected' as const),
    { ran: true, dialog: false },
  ],
  ['a failing query', () => Promise.reject(new Error('netinfo unavailable')), { ran: false, dialog: false }],
])('%s', async (_, answer, expected) => {
  const error = expectConsoleError();
  jest.spyOn(connectivity, 'connectivityType').mockImplementation(answer);
  const action = jest.fn();
  setup(<></>);

  await act(() => checkInternet(action));

  expect(action).toHaveBeenCalledTimes(expected.ran ? 1 : 0);
  expect(dialogs.list()).toHaveLength(expected.dialog ? 1 : 0);
  expect(screen.queryByText('يرجى الاتصال بالانترنت واعادة المحاوله') !== null).toBe(expected.dialog);
  // Exactly one log is expected when neither the action nor the dialog happened, which is the
  // failing query.
  expect(error).toHaveBeenCalledTimes(expected.ran || expected.dialog ? 0 : 1);
});

test('completes only when an async action has finished', async () => {
  jest.spyOn(connectivity, 'connectivityType').mockResolvedValue('connected');
  const steps: string[] = [];
  // The action yields once before pushing, so without the await inside checkInternet the order
  // would be done, action.
  await checkInternet(async () => {
    await Promise.resolve();
    steps.push('action');
  });
  steps.push('done');
  expect(steps).toEqual(['action', 'done']);
});
