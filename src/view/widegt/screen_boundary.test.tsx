import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigation } from '@/core';
import { expectConsoleError } from '@/test-utils/console_guard';
import { setupScreen } from '@/test-utils/render';

import { backText, screenFailedText, tryAgainText } from './screen_boundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('a value of the wrong kind');
  return <Text>drawn</Text>;
}
Fragile.routeName = 'Fragile';
function Below() {
  return <Text>below</Text>;
}
Below.routeName = 'Below';

describe('a screen that fails to draw', () => {
  let error: jest.Mock;
  beforeEach(() => {
    broken = true;
    error = expectConsoleError('the screen failed to draw');
    // React reports the error it handed to the boundary as well.
    expectConsoleError('The above error occurred in the <Fragile> component');
  });
  afterEach(() => {
    jest.restoreAllMocks();
    navigation.reset();
  });

  it('says so in Arabic and offers to try again, instead of blanking the app', async () => {
    setupScreen(Below);
    act(() => navigation.to(Fragile));
    expect(await screen.findByText(screenFailedText)).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Fragile: the screen failed to draw', expect.any(Error));
    broken = false;
    fireEvent.press(screen.getByText(tryAgainText));
    expect(await screen.findByText('drawn')).toBeTruthy();
  });

  it('goes back to the screen below', async () => {
    setupScreen(Below);
    act(() => navigation.to(Fragile));
    fireEvent.press(await screen.findByText(backText));
    expect(navigation.current()?.screen).toBe(Below);
  });
});
