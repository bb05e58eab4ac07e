/**
 * @jest-environment jsdom
 */
import { act, render } from '@testing-library/react-native';

import { navigation } from '@/core';
import { SPLASH_MS, SplachScreen } from '@/splach_screen.web';
import { SwitchLogin } from '@/switch_login';

/** The page's own splash, as index.html paints it, whose animation began at `startedAt`. */
function pageSplash(startedAt: number | null) {
  const page = document.createElement('div');
  page.id = 'splash';
  (page as unknown as { getAnimations: () => { startTime: number | null }[] }).getAnimations = () => [
    { startTime: startedAt },
  ];
  document.body.appendChild(page);
  return page;
}

describe('the web splash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    document.body.innerHTML = '';
    jest.spyOn(navigation, 'offAll').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each([
    ['the page painted it 1.5 s before the app started', 1500, SPLASH_MS - 1500],
    ['the scripts took longer than the splash', SPLASH_MS + 2000, 0],
    ['the page has none of its own', undefined, SPLASH_MS],
  ])('lasts 3.8 s from its first frame on screen: %s', async (_case, before, left) => {
    jest.advanceTimersByTime(10_000);
    if (before !== undefined) pageSplash(performance.now() - before);
    render(<SplachScreen />);
    await act(async () => jest.advanceTimersByTime(Math.max(0, left - 1)));
    if (left > 0) expect(navigation.offAll).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(navigation.offAll).toHaveBeenCalledWith(SwitchLogin);
  });

  it('takes the page splash away when it gives way', () => {
    pageSplash(performance.now());
    const { unmount } = render(<SplachScreen />);
    expect(document.getElementById('splash')).not.toBeNull();
    unmount();
    expect(document.getElementById('splash')).toBeNull();
  });
});
