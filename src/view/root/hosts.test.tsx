/*
 * Drives the shared dialog, navigation and snack bar services and checks what their hosts render.
 * The back key tests follow its order: dialogs, then the screen's handler, then a pop, then the
 * system. The services outlive a single test, so dialogs and routes are cleared after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { dialogs, navigation, showDialog, showSnackbar, SNACKBAR_MS, type Screen } from '@/core';
import { noteText } from '@/custom_text_and_lsit';
import { setup, setupScreen } from '@/test-utils/render';

import { handleBackKey, useBackHandler } from './back';

/**
 * Runs the key inside act, so a closed dialog or popped page is rendered before the caller
 * asserts; the local variable carries the answer out.
 */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = handleBackKey();
  });
  return taken;
}

afterEach(() => {
  act(() => dialogs.closeAll());
  navigation.reset();
});

describe('dialog host', () => {
  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])(
    'a tap outside a dialog with dismissible=$dismissible closes it: $closes',
    async ({ dismissible, closes }) => {
      setup(<Text>screen</Text>);
      // `void` makes the callback resolve at once, so act does not wait on whatever showDialog
      // returns.
      await act(async () => void showDialog(<Text>الرسالة</Text>, { dismissible }));
      expect(screen.getByText('الرسالة')).toBeTruthy();
      fireEvent.press(screen.getByTestId('dialog-barrier'));
      expect(screen.queryByText('الرسالة') !== null).toBe(!closes);
      expect(screen.getByText('screen')).toBeTruthy();
    },
  );

  it('stacks dialogs as modal regions over the screen, the latest on top', async () => {
    setup(<Text>screen</Text>);
    await act(async () => {
      void showDialog(<Text>first</Text>, { dismissible: false });
      void showDialog(<Text>second</Text>, { transition: 'slideUp', durationMs: 50 });
    });
    const regions = screen.getAllByTestId('dialog');
    expect(regions).toHaveLength(2);
    for (const region of regions) {
      expect(region.props).toMatchObject({
        role: 'dialog',
        'aria-modal': true,
        accessibilityViewIsModal: true,
      });
    }
    // The host renders dialogs in opening order, so index 1 is the newer one.
    expect(regions[1]).toHaveTextContent('second');
    // Only the top dialog's barrier answers a tap outside.
    fireEvent.press(screen.getAllByTestId('dialog-barrier')[1]);
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
  });
});

describe('back key', () => {
  const Below: Screen = () => <Text>below</Text>;
  // Guarded's handler reads this when the key is pressed, so each row can set it before rendering.
  let screenTakesBack = false;
  function Guarded() {
    useBackHandler(() => screenTakesBack);
    return <Text>guarded</Text>;
  }

  it('goes to the top dialog first, closing it only when it allows', async () => {
    setupScreen(Below);
    await act(async () => navigation.to(Guarded));
    await act(async () => void showDialog(<Text>refuses</Text>, { dismissible: false }));
    await act(async () => void showDialog(<Text>allows</Text>, { dismissible: true }));

    // Both presses count as taken, even the second, which closes nothing. screenTakesBack is still
    // false here, so a key that slipped past the dialogs would pop and leave 1 route instead of 2.
    expect(pressBack()).toBe(true);
    expect(screen.queryByText('allows')).toBeNull();
    expect(pressBack()).toBe(true);
    expect(screen.getByText('refuses')).toBeTruthy();
    expect(navigation.routes()).toHaveLength(2);
  });

  it.each([
    { screenTakesBack: true, left: 2 },
    { screenTakesBack: false, left: 1 },
  ])('asks the top screen next (takes it: $screenTakesBack), then pops', async (row) => {
    screenTakesBack = row.screenTakesBack;
    setupScreen(Below);
    await act(async () => navigation.to(Guarded));
    // The answer is true in both rows, through the handler or through the pop; only the route
    // count, 2 or 1, tells them apart.
    expect(pressBack()).toBe(true);
    expect(navigation.routes()).toHaveLength(row.left);
  });

  it('leaves the key to the system on the last screen', () => {
    setupScreen(Below);
    expect(handleBackKey()).toBe(false);
    expect(navigation.routes()).toHaveLength(1);
  });
});

describe('snack bar host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the title above the message for 3 s; a newer one takes its place', () => {
    setup(<Text>screen</Text>);
    act(() => showSnackbar(noteText, 'رقم الهاتف غير صحيح'));
    const bar = screen.getByTestId('snackbar');
    expect(bar).toHaveTextContent(`${noteText}رقم الهاتف غير صحيح`);
    expect(bar).toHaveStyle({ backgroundColor: '#EF9A9A' });

    // With 3000 ms per bar, the second replaces the first at 2500 and is due to go at 5500. It
    // must still show at 5499, which fails if the first bar's timer survives and clears it at
    // 3000.
    act(() => jest.advanceTimersByTime(SNACKBAR_MS - 500));
    act(() => showSnackbar(noteText, 'كلمة المرور غير صحيح'));
    act(() => jest.advanceTimersByTime(SNACKBAR_MS - 1));
    expect(screen.getByTestId('snackbar')).toHaveTextContent(/كلمة المرور غير صحيح/);
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
