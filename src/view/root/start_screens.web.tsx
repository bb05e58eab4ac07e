import { lazyScreen } from '@/view/home/lazy_screen';

import { afterFirstScreen } from './after_first_screen';

// Each start screen is its own chunk, so the first page carries only the one it shows.
export const Home = lazyScreen('Home', () => import('@/view/home/home').then((m) => m.Home));
export const LoginView = lazyScreen('LoginView', () =>
  import('@/view/login/login_view').then((m) => m.LoginView),
);

/**
 * Fetches the code of the screen the start switch will show, while the splash runs; the other
 * one (Home after a login) once the first screen is up.
 */
export function preloadStartScreen(signedIn: boolean): void {
  void (signedIn ? Home : LoginView).preload();
  afterFirstScreen(() => void (signedIn ? LoginView : Home).preload());
}
