import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { navigation, registry } from '@/core';
import { setupScreen } from '@/test-utils/render';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { ScreenHeading } from '@/view/widegt/screen_reader_only';

jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  // The test renderer has no native tags: a heading's tag is its text, to tell which was focused.
  findNodeHandle: (instance: { props?: { children?: unknown } } | null) => instance?.props?.children ?? null,
}));

const First = () => <CustomAppBar title="first">{null}</CustomAppBar>;
const Second = () => <CustomAppBar title="second">{null}</CustomAppBar>;
const Result = () => <ScreenHeading text="result" />;
const Bare = () => <Text>no heading</Text>;

describe('the screen reader on phones follows the screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    screen.unmount();
    navigation.reset();
    registry.reset();
    jest.useRealTimers();
  });

  it('goes to the heading of each new top screen, not of the first, and gives up on a screen without one', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
    setupScreen(First);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(focus).not.toHaveBeenCalled();

    await act(async () => navigation.to(Second));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(focus.mock.calls).toEqual([['second']]);

    await act(async () => navigation.offAll(Result));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('result')).toBeTruthy();
    expect(focus.mock.calls.at(-1)).toEqual(['result']);

    await act(async () => navigation.to(Bare));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(focus).toHaveBeenCalledTimes(2);
  });
});
