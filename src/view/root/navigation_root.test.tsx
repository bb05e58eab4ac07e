import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigation } from '@/core';
import { setupScreen } from '@/test-utils/render';

function First() {
  return <Text>first</Text>;
}
function Second({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('RootNavigator', () => {
  afterEach(() => navigation.reset());

  it('shows what the service pushes, pops and replaces', async () => {
    setupScreen(First);
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => navigation.to(Second, { label: 'second' }));
    expect(await screen.findByText('second')).toBeTruthy();
    await act(async () => navigation.back());
    expect(screen.queryByText('second')).toBeNull();
    await act(async () => navigation.offAll(Second, { label: 'alone' }));
    expect(await screen.findByText('alone')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });
});
