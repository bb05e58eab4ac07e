import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager, Platform } from 'react-native';

import { appConfig } from '@/config';
import { navigation, useRx } from '@/core';
import { Binding } from '@/helper/binding';
import { setCloud } from '@/services/cloud';
import { chooseCloud, laterCloud } from '@/services/cloud/choose';
import { storage } from '@/services/key_value_store';
import { deviceCredentials, presence, restoreSession, signedInPhone } from '@/services/session';
import { appClosed } from '@/services/platform/app_closed';
import { lifecycleMessages, onLifecycleMessage } from '@/services/platform/lifecycle';
import { SplachScreen } from '@/splach_screen';
import { loadAppFont } from '@/view/root/app_font';
import { afterFirstScreen } from '@/view/root/after_first_screen';
import { AppFrame } from '@/view/root/app_frame';
import { installAppUi } from '@/view/root/app_ui';
import { ClosedPage } from '@/view/root/closed_page';
import { RootNavigator } from '@/view/root/navigation_root';
import { preloadStartScreen } from '@/view/root/start_screens';

/**
 * The start-up sequence; each step is awaited before the next, and none is guarded. The code the
 * steps and the first screen need is fetched at once, side by side, while the steps run.
 */
export async function main(): Promise<void> {
  const firebase = appConfig.cloud === 'firebase';
  if (!firebase) prefetchCloud();
  await storage.open();
  const returning = signedIn();
  preloadStartScreen(returning);
  const choose = () => chooseCloud(appConfig, { credentials: deviceCredentials });
  // In the browser a new visitor's login screen needs none of the Firebase SDK: it is fetched once
  // that screen is up, and a login pressed before it has arrived waits for it. A returning
  // visitor's Home needs it at once; a phone has it in its bundle anyway.
  const later = firebase && !returning && Platform.OS === 'web' ? laterCloud(choose) : undefined;
  if (firebase && !later) prefetchCloud();
  await bindPlatform();
  if (later) {
    setCloud(later.cloud);
    afterFirstScreen(() =>
      whenIdle(() => later.start().catch((error) => console.error('the cloud code did not load', error))),
    );
  } else {
    setCloud(await choose());
  }
  // Not awaited: the splash runs meanwhile, and the start switch waits for it.
  void restoreSession();
}

const signedIn = () => signedInPhone() !== '';

/** The chosen cloud's code only: it connects when the sequence reaches it. */
function prefetchCloud(): void {
  const code =
    appConfig.cloud === 'firebase' ? import('@/services/cloud/firebase') : import('@/services/cloud/local');
  // A failed fetch shows when the cloud is chosen.
  code.catch(() => undefined);
}

/** Once the page has a moment to spare, so the first screen's own work goes first. */
function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

/** Right to left for the whole app, the window title and the font. */
async function bindPlatform(): Promise<void> {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
      document.title = '';
    }
  } else {
    // Takes effect from the next launch when the device language is left to right.
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
  await loadAppFont();
}

/** Acts on one lifecycle message for the signed-in student's own presence entry. */
export function presenceHandler(message: string): void {
  const phone = signedInPhone();
  if (phone === '') return;
  let write: Promise<void>;
  try {
    switch (message) {
      case lifecycleMessages.paused:
      case lifecycleMessages.inactive:
      case lifecycleMessages.detached:
        write = presence.leave(phone);
        break;
      case lifecycleMessages.resumed:
        write = presence.resume(phone);
        break;
      default:
        return;
    }
  } catch (error) {
    console.error('presence write not made', error);
    return;
  }
  write.catch((error) => console.error('presence write failed', error));
}

let uninstallPresence: (() => void) | undefined;

/** Installs the presence handler on the lifecycle channel, replacing the one installed before. */
export function handleAppLifecycleState(): void {
  try {
    uninstallPresence?.();
    uninstallPresence = onLifecycleMessage(presenceHandler);
  } catch (error) {
    uninstallPresence = undefined;
    console.error('lifecycle handler not installed', error);
  }
}

/** The root: each build installs the presence handler; the first one binds and shows the splash. */
export function MyApp() {
  useState(() => {
    installAppUi();
    new Binding().dependencies();
    if (!navigation.current()) navigation.init(SplachScreen);
    return true;
  });
  useEffect(() => {
    handleAppLifecycleState();
  });
  const closed = useRx(appClosed);

  if (closed) return <ClosedPage />;
  return (
    <AppFrame>
      <StatusBar style="light" />
      <RootNavigator />
    </AppFrame>
  );
}

/** What index.ts registers: runs the start-up sequence, then the root. */
export function Startup() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    main().then(
      () => setStarted(true),
      (error) => console.error('start-up failed', error),
    );
  }, []);
  return started ? <MyApp /> : null;
}
