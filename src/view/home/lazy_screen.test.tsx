/*
 * Drives lazyScreen with small in-memory loaders to pin down when code is fetched and which
 * component a mount uses. The cases cover a cold first push, a push after a preload, a retry after
 * a failed fetch, and a mounted screen that outlives the arrival of its code.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

const Page = ({ label }: { label: string }) => <Text>{label}</Text>;

describe('lazyScreen', () => {
  it('shows the waiting page until the code arrives, then the screen with its props', async () => {
    const Screen = lazyScreen('Page', () => Promise.resolve(Page));
    render(<Screen label="الصفحة" />);
    expect(screen.queryByText('الصفحة')).toBeNull();
    expect(await screen.findByText('الصفحة')).toBeTruthy();
    expect(Screen.routeName).toBe('Page');
  });

  it('after a preload the first push draws the screen at once, fetching the code only once', async () => {
    const load = jest.fn(() => Promise.resolve(Page));
    const Screen = lazyScreen('Page', load);
    await Screen.preload();
    render(<Screen label="الصفحة" />);
    // getByText does not wait, so this passes only if the preloaded component was picked at mount.
    expect(screen.getByText('الصفحة')).toBeTruthy();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed preload does not stick: the next push fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Page>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Page);
    const Screen = lazyScreen('Page', load);
    // The rejection is swallowed and the cached promise dropped, so the render below makes call
    // number two.
    await expect(Screen.preload()).resolves.toBeUndefined();
    render(<Screen label="الصفحة" />);
    expect(await screen.findByText('الصفحة')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a mounted screen keeps its instance when the code lands for later pushes', async () => {
    let mounts = 0;
    const Counted = ({ label }: { label: string }) => {
      // The initializer runs once per mount: a remount on rerender would print "b 2", not "b 1".
      const [n] = useState(() => ++mounts);
      return <Text>{`${label} ${n}`}</Text>;
    };
    const Screen = lazyScreen('Counted', () => Promise.resolve(Counted));
    const view = render(<Screen label="a" />);
    await screen.findByText('a 1');
    await act(async () => view.rerender(<Screen label="b" />));
    expect(screen.getByText('b 1')).toBeTruthy();
  });
});
