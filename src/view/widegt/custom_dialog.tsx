import { Image, type ImageRef } from 'expo-image';
import { useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { showDialog, type DialogHandle } from '@/core';
import { descriptionForWIFI, exitText, noteText } from '@/custom_text_and_lsit';
import { presence, signedInPhone } from '@/services/session';
import { exitApp } from '@/services/platform/exit_app';
import { colors, rem } from '@/theme';
import { afterFirstScreen } from '@/view/root/after_first_screen';

import { CustomButtonDeflated } from './custom_button_deflated';
import { CustomButtonNullBorder } from './custom_button_null_border';
import { CustomText } from './custom_text';
import { keepPicture, LoopingPicture } from './looping_picture';
import { dialogWidth } from './dialog_width';

const pictures: Record<'wifi' | 'error', number | ImageRef> = {
  wifi: require('../../../assets/images/wifi.gif'),
  error: require('../../../assets/images/error.gif'),
};
/** The pictures' modules as required: the browser's still copy is drawn from their addresses. */
const stillSources = { ...pictures };

// The no-network dialog appears when the page can no longer fetch anything, so on the web
// its pictures are loaded into memory while the link is still up: once the first screen is up,
// so they never hold it back.
if (Platform.OS === 'web') {
  afterFirstScreen(() => {
    for (const name of ['wifi', 'error'] as const) {
      keepPicture(stillSources[name]);
      Image.loadAsync(pictures[name])
        .then((ref) => (pictures[name] = ref))
        .catch((error) => console.warn(`dialog picture ${name} not preloaded`, error));
    }
  });
}

export const serverClosedTitle = ' ناسف !';
export const serverClosedText = 'يتم الان الصيانة علي السرفر يورجي المحاولة في وقت لاحق';
export const serverClosedButtonText = 'الخروج من البرنامج';
export const exitDialogTitle = '!تأكيد الخروج';
export const exitDialogText = 'هل أنت متأكد من انك تريد الخروج؟';
export const exitConfirmText = 'تاكيد';
export const exitCancelText = 'الغاء';

/** The dialogs' names for screen readers. */
export const dialogLabels = {
  wifi: 'لا يوجد اتصال بالانترنت',
  serverClosed: 'البرنامج مغلق للصيانة',
  exit: 'الخروج من البرنامج',
} as const;

/**
 * How long the closing buttons wait for the database to confirm the presence removal.
 * After that the app closes anyway: the entry is also removed by the database when this
 * client's connection drops, so an unreachable database must not trap the student.
 */
export const PRESENCE_REMOVAL_TIMEOUT_MS = 8000;

export interface DialogCardProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  actionsStyle?: StyleProp<ViewStyle>;
}

/** The look of the app's alert dialogs: a white card with corners of radius 32. */
export function DialogCard({ title, content, actions, actionsStyle }: DialogCardProps) {
  return (
    <View style={[styles.card, { width: dialogWidth(useWindowDimensions().width) }]}>
      {title !== undefined ? <View style={styles.title}>{title}</View> : null}
      {content !== undefined ? <View style={styles.content}>{content}</View> : null}
      {actions !== undefined ? <View style={[styles.actions, actionsStyle]}>{actions}</View> : null}
    </View>
  );
}

/** The no-network dialog; the interrupted action is not retried. */
export function alertDialogWifi(): DialogHandle {
  return showDialog(
    <DialogCard
      title={
        <>
          <LoopingPicture source={stillSources.wifi} style={styles.gif} />
          <CustomText text={noteText} size={16} />
        </>
      }
      content={
        <View style={styles.wifiText}>
          <CustomText text={descriptionForWIFI} size={16} style={styles.lines16} />
        </View>
      }
      actions={<CustomButtonNullBorder text={exitText} />}
    />,
    { dismissible: false, closeOnBack: true, bare: true, label: dialogLabels.wifi },
  );
}

/**
 * Removes the signed-in student's presence entry, then closes the app. On a removal error the
 * app stays open (false), so the button can be tapped again.
 */
export async function removePresenceAndExit(): Promise<boolean> {
  const phone = signedInPhone();
  if (phone !== '') {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const removal = presence.leave(phone);
      const outcome = await Promise.race([
        removal,
        new Promise<'timeout'>((resolve) => {
          timer = setTimeout(() => resolve('timeout'), PRESENCE_REMOVAL_TIMEOUT_MS);
        }),
      ]);
      if (outcome === 'timeout') console.warn('presence removal not confirmed in time; closing anyway');
    } catch (error) {
      console.error('presence removal failed', error);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
  exitApp();
  return true;
}

/** One run at a time per button: taps while the removal is pending are ignored. */
function useExitAction(): () => Promise<void> {
  const pending = useRef(false);
  return async () => {
    if (pending.current) return;
    pending.current = true;
    try {
      await removePresenceAndExit();
    } finally {
      pending.current = false;
    }
  };
}

/** The server-closed dialog's content; only its button leaves it. */
export function ServerClosedDialog() {
  const exit = useExitAction();
  return (
    <DialogCard
      title={
        <>
          <LoopingPicture source={stillSources.error} style={styles.gif} />
          <CustomText text={serverClosedTitle} size={30} />
        </>
      }
      content={
        <View style={styles.serverText}>
          <CustomText text={serverClosedText} size={20} style={styles.lines20} />
        </View>
      }
      actions={
        <CustomButtonDeflated
          action={exit}
          text={serverClosedButtonText}
          height={40}
          color={colors.app}
          style={styles.fullWidth}
        />
      }
      actionsStyle={styles.serverActions}
    />
  );
}

/** Neither a tap outside nor the back key closes it; several may stand one above the other. */
export function showServerClosedDialog(): DialogHandle {
  return showDialog(<ServerClosedDialog />, {
    dismissible: false,
    closeOnBack: false,
    bare: true,
    label: dialogLabels.serverClosed,
  });
}

function ExitDialog() {
  const exit = useExitAction();
  return (
    <DialogCard
      title={<CustomText text={exitDialogTitle} size={24} />}
      content={<CustomText text={exitDialogText} size={18} style={styles.lines18} />}
      actions={
        <>
          <CustomButtonNullBorder text={exitConfirmText} action={exit} style={styles.half} />
          <CustomButtonNullBorder text={exitCancelText} style={styles.half} />
        </>
      }
      actionsStyle={styles.exitActions}
    />
  );
}

/** Asks before closing the app; cancel or the back key leaves the screen beneath untouched. */
export function showExitDialog(): DialogHandle {
  return showDialog(<ExitDialog />, {
    dismissible: false,
    closeOnBack: true,
    bare: true,
    label: dialogLabels.exit,
  });
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 32,
    paddingTop: 24,
  },
  title: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 16, gap: 4 },
  content: { paddingHorizontal: 24, paddingBottom: 16 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 8,
  },
  gif: { width: 105, height: 105 },
  // At least the given heights; a larger text size makes them taller.
  wifiText: { minHeight: 54, justifyContent: 'center' },
  serverText: { minHeight: 90, justifyContent: 'center' },
  serverActions: { paddingHorizontal: 20, paddingBottom: 5 },
  fullWidth: { flex: 1 },
  exitActions: { paddingHorizontal: 0, gap: 0 },
  half: { flex: 1 },
  // Room between wrapped lines of Arabic.
  lines16: { lineHeight: rem(22) },
  lines18: { lineHeight: rem(26) },
  lines20: { lineHeight: rem(28) },
});
