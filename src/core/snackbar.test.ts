import { SNACKBAR_MS, SnackbarService } from './snackbar';

describe('snack bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['in the app', false, 0],
    ['under tests', true, 2],
  ])('%s: a newer bar replaces the shown one, which goes after 3 s; bars kept: %s', (_, keep, kept) => {
    const bars = new SnackbarService(keep);
    bars.show('!ملاحظة', 'first');
    bars.show('!ملاحظة', 'second');
    expect(bars.current()?.message).toBe('second');
    jest.advanceTimersByTime(SNACKBAR_MS);
    expect(bars.current()).toBeUndefined();
    expect(bars.history).toHaveLength(kept);
  });
});
