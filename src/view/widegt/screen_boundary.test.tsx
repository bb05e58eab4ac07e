import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigation } from '@/core';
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
  beforeEach(() => {
    broken = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    navigation.reset();
  });

  it('says so in Arabic and offers to try again, instead of blanking the app', async () => {
    setupScreen(Below);
    navigation.to(Fragile);
    expect(await screen.findByText(screenFailedText)).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Fragile: the screen failed to draw', expect.any(Error));
    broken = false;
    fireEvent.press(screen.getByText(tryAgainText));
    expect(await screen.findByText('drawn')).toBeTruthy();
  });

  it('goes back to the screen below', async () => {
    setupScreen(Below);
    navigation.to(Fragile);
    fireEvent.press(await screen.findByText(backText));
    expect(navigation.current()?.screen).toBe(Below);
  });
});
