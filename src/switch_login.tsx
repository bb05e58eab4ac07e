import { storage } from '@/services/key_value_store';
import { Home } from '@/view/home/home';
import { LoginView } from '@/view/login/login_view';

/**
 * The start switch: every return to the start replaces the stack with it. The chosen screen is
 * its own content, so the stack then holds exactly one route.
 */
export function SwitchLogin() {
  const phone = storage.read('myPhone');
  const signedIn = phone !== undefined && phone !== null && phone !== '';
  return signedIn ? <Home /> : <LoginView />;
}
SwitchLogin.routeName = 'SwitchLogin';
