import { Linking } from 'react-native';

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens the address with the platform's handler (browser, store, WhatsApp…). */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
