import { useEffect, useState } from 'react';

import { sessionRestoring, signedInPhone } from '@/services/session';
import { Home, LoginView } from '@/view/root/start_screens';

/**
 * The start switch: every return to the start replaces the stack with it. The chosen screen is
 * its own content, so the stack then holds exactly one route. While start-up still checks the
 * stored session with the cloud, it shows nothing rather than a Home it may have to leave.
 */
export function SwitchLogin() {
  const [checking, setChecking] = useState(() => sessionRestoring() !== undefined && !settled);
  useEffect(() => {
    if (!checking) return;
    let live = true;
    void sessionRestoring()?.then(() => {
      settled = true;
      if (live) setChecking(false);
    });
    return () => {
      live = false;
    };
  }, [checking]);
  if (checking) return null;
  return signedInPhone() !== '' ? <Home /> : <LoginView />;
}
SwitchLogin.routeName = 'SwitchLogin';

let settled = false;
