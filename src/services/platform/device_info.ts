import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The operating system's name as the platform reports it ("android", "ios"). */
export function osName(): string {
  return Platform.OS;
}

export function osVersion(): string {
  return Device.osVersion ?? String(Platform.Version ?? '');
}

/** The installed package's version text; "" when the platform gives none. */
export async function appVersion(): Promise<string> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
