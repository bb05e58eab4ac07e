import { SourceSans3_400Regular } from '@expo-google-fonts/source-sans-3';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { I18nManager, Platform } from 'react-native';

import { appConfig } from '@/config';
import { navigation, useRx } from '@/core';
import { Binding } from '@/helper/binding';
import { realtimePath, realtime, setCloud } from '@/services/cloud';
import { chooseCloud } from '@/services/cloud/choose';
import { storage } from '@/services/key_value_store';
import { deviceCredentials, restoreSession } from '@/services/session';
import { appClosed } from '@/services/platform/app_closed';
import { lifecycleMessages, onLifecycleMessage } from '@/services/platform/lifecycle';
import { SplachScreen } from '@/splach_screen';
import { fontFamily } from '@/theme';
import { AppFrame } from '@/view/root/app_frame';
import { ClosedPage } from '@/view/root/closed_page';
import { RootNavigator } from '@/view/root/navigation_root';

/** The start-up sequence; each step is awaited before the next, and none is guarded. */
export async function main(): Promise<void> {
  await storage.open();
  await bindPlatform();
  setCloud(await chooseCloud(appConfig, { credentials: deviceCredentials }));
  // Not awaited: the splash runs meanwhile, and the start switch waits for it.
  void restoreSession();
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
  try {
    await Font.loadAsync({ [fontFamily]: SourceSans3_400Regular });
  } catch (error) {
    // Text falls back to the system font; not a reason to stay on the launch screen.
    console.warn('font not loaded', error);
  }
}

/** Acts on one lifecycle message for the signed-in student's own presence entry. */
export function presenceHandler(message: string): void {
  const phone = storage.read('myPhone');
  if (typeof phone !== 'string' || phone === '') return;
  let write: Promise<void>;
  try {
    const entry = realtimePath('onLine', phone);
    switch (message) {
      case lifecycleMessages.paused:
      case lifecycleMessages.inactive:
      case lifecycleMessages.detached:
        write = realtime().remove(entry);
        break;
      case lifecycleMessages.resumed:
        write = realtime().set(entry, 'resumed');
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
