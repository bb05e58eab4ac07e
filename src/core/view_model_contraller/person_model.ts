import { Platform } from 'react-native';

import { offAllNamed, showSnackbar, showWaiting } from '@/core';
import { appConfig } from '@/config';
import { listTypeMan, noteText, tryLaterText } from '@/custom_text_and_lsit';
import { cloud } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import { endSession } from '@/services/session';
import { canOpenUrl, openUrl } from '@/services/platform/links';
import { shareText } from '@/services/platform/share';
import { isWebAddress } from '@/shared/web_address';

/** Said where the app's address went to the clipboard because the browser has no share sheet. */
export const linkCopiedText = 'تم نسخ الرابط';

export const passwordTexts = {
  tooShort: 'يجب ان تكون كلمة السر اكبر من ٥ ارقام او حروف',
  differ: 'كلمتي السر غير متطابقان',
} as const;

/**
 * Why the device refuses a new password before asking the cloud, and which of the two fields
 * that is about; undefined when both are fine.
 */
export function passwordChangeRefusal(
  password: string,
  confirmPassword: string,
): { field: 'password' | 'confirm'; text: string } | undefined {
  if (password.length < 6) return { field: 'password', text: passwordTexts.tooShort };
  if (password !== confirmPassword) return { field: 'confirm', text: passwordTexts.differ };
  return undefined;
}

/** The bank's points on this device; absent (or unreadable) counts as 0. */
export function readScore(): number {
  const score = storage.read('score');
  return typeof score === 'number' && Number.isFinite(score) ? score : 0;
}

/** The male picture for "ذكر", the female one otherwise (also with no gender chosen). */
export const isMale = (typeMan: unknown) => typeMan === listTypeMan[0];

/**
 * Changes the stored password of the signed-in student. Resolves true once the record holds
 * the new one (the caller then closes the password dialog); false after a refusal or a failure,
 * each told by a snack bar, with the password dialog left open.
 */
export async function onPressedPasswordChange(password: string, confirmPassword: string): Promise<boolean> {
  const refused = passwordChangeRefusal(password, confirmPassword);
  if (refused) {
    showSnackbar(noteText, refused.text);
    return false;
  }
  const loading = showWaiting();
  try {
    // Hashed and written by the trusted side, for the student the credential names.
    const result = await cloud().account.changePassword(password);
    if (!result.ok) {
      loading.close();
      showSnackbar(noteText, result.refusal === 'password-short' ? passwordTexts.tooShort : tryLaterText);
      return false;
    }
  } catch (error) {
    console.error('password change failed', error);
    loading.close();
    showSnackbar(noteText, tryLaterText);
    return false;
  }
  loading.close();
  return true;
}

/**
 * Sign-out: the stored phone, the credential and the presence entry go; the record, its token and
 * the points stay.
 */
export async function signOut(): Promise<void> {
  const ended = endSession();
  offAllNamed('SwitchLogin');
  await ended;
}

/**
 * Opens one of the deployment's own addresses. Anything that is not a plain web address is
 * refused, and what the platform cannot open is ignored: the student sees nothing either way.
 */
export async function openConfigured(address: string): Promise<void> {
  if (!isWebAddress(address)) {
    console.warn('not a web address, not opened', address);
    return;
  }
  try {
    if (await canOpenUrl(address)) await openUrl(address);
    else console.warn('the platform cannot open', address);
  } catch (error) {
    console.error('address not opened', address, error);
  }
}

/** A chat with the configured number; nothing when no digits are configured. */
export function whatsappAddress(number = appConfig.whatsappNumber): string {
  const digits = number.replace(/\D/g, '');
  return digits ? `https://wa.me/${digits}` : '';
}

/** The store page to rate: Google Play on Android, the App Store everywhere else. */
export const ratingAddress = () =>
  Platform.OS === 'android' ? appConfig.links.googlePlay : appConfig.links.appStore;

/** The link to share: the App Store on iOS, Google Play everywhere else. */
export const shareAddress = () =>
  Platform.OS === 'ios' ? appConfig.links.appStore : appConfig.links.googlePlay;

export async function shareApp(): Promise<void> {
  try {
    if ((await shareText(shareAddress())) === 'copied') showSnackbar(noteText, linkCopiedText);
  } catch (error) {
    console.error('share failed', error);
  }
}
