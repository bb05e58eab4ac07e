/*
 * Checks the link between the navigation service and the rendered stack in both directions.
 * Service calls must change the page on screen, and a pop dispatched straight to the container
 * must come back to the service and close the page's controller.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller, navigation, registry, useController } from '@/core';
import { setupScreen } from '@/test-utils/render';

import { containerRef } from './navigation_root';

class PageModel extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}
/**
 * Kept outside the component so a test can still inspect the controller after its page has gone.
 */
let model: PageModel | undefined;

function First() {
  return <Text>first</Text>;
}
function Second({ label }: { label: string }) {
  model = useController(() => new PageModel());
  return <Text>{label}</Text>;
}

describe('RootNavigator', () => {
  afterEach(() => {
    navigation.reset();
    registry.reset();
  });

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

  it('reports a pop made by the native stack, closing that route controllers', async () => {
    setupScreen(First);
    await act(async () => navigation.to(Second, { label: 'second' }));
    expect(model?.closed).toBe(false);
    // This bypasses navigation.back(), so the service learns of the pop only through the
    // container's onStateChange, which passes the remaining keys to syncKeys.
    await act(async () => containerRef.dispatch(StackActions.pop()));
    expect(navigation.routes().map((r) => r.screen)).toEqual([First]);
    expect(model?.closed).toBe(true);
    expect(screen.getByText('first')).toBeTruthy();
  });
});
