import { render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigation, type Screen } from '@/core';
import { AppFrame } from '@/view/root/app_frame';
import { installAppUi } from '@/view/root/app_ui';
import { RootNavigator } from '@/view/root/navigation_root';

type UserEventOptions = Parameters<typeof userEvent.setup>[0];

export interface SetupOptions extends RenderOptions {
  /** Passed to userEvent.setup (with fake timers: `{ advanceTimers: jest.advanceTimersByTime }`). */
  user?: UserEventOptions;
}

/** Renders an element inside the app's providers, with the dialog and snack bar hosts over it. */
export function setup(element: ReactElement, options: SetupOptions = {}) {
  const { user, ...renderOptions } = options;
  installAppUi();
  return { user: userEvent.setup(user), ...render(<AppFrame>{element}</AppFrame>, renderOptions) };
}

/**
 * Starts the route stack with a screen and renders the whole navigator, so `navigation.to`,
 * `back` and `offAll` change what is on screen as in the app.
 */
export function setupScreen<P extends object>(screen: Screen<P>, props?: P, options: SetupOptions = {}) {
  navigation.init(screen, props);
  return setup(<RootNavigator />, options);
}
