import { BackHandler, Platform } from 'react-native';

import { appClosed } from './app_closed';

/**
 * Android finishes the app's activity. iOS lets no app end itself, so the root replaces
 * everything with the closed page and the student leaves from there.
 */
export function exitApp(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return;
  }
  appClosed.value = true;
}
