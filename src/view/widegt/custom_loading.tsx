import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Rx, showDialog, useRx, type DialogHandle } from '@/core';
import { loadingText } from '@/custom_text_and_lsit';
import { colors, fontFamily, rem } from '@/theme';

import { dialogWidth } from './dialog_width';
import { waitingLabel } from './live_list_body';

const noNote = new Rx<string | undefined>(undefined);

/** The body of the waiting dialog; `note` is a line under it while the operation has something to tell. */
export function CustomLoading({ note = noNote }: { note?: Rx<string | undefined> }) {
  const text = useRx(note);
  return (
    <View
      style={[styles.card, { width: dialogWidth(useWindowDimensions().width) }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text ? `${loadingText} ${text}` : loadingText}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.row}>
        <Text style={styles.text}>{loadingText}</Text>
        <ActivityIndicator color={colors.white} size="small" aria-hidden />
      </View>
      {text ? <Text style={styles.note}>{text}</Text> : null}
    </View>
  );
}

/**
 * Shows the waiting dialog; neither a tap outside nor the back key closes it.
 * The caller closes it with `closeTopDialog()` when the operation ends; the promise settles then.
 */
export function showLoading(): DialogHandle {
  return showDialog(<CustomLoading />, {
    dismissible: false,
    closeOnBack: false,
    bare: true,
    label: waitingLabel,
  });
}

const styles = StyleSheet.create({
  card: {
    minHeight: rem(50),
    backgroundColor: colors.app,
    borderRadius: 33,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 15 },
  // Right to left like the rest of the app, so the dots trail the word ("Loading..." on screen);
  // the browser would otherwise take the direction from the first letter.
  text: { fontFamily, color: colors.white, fontSize: rem(20), writingDirection: 'rtl' },
  note: {
    fontFamily,
    color: colors.white,
    fontSize: rem(16),
    writingDirection: 'rtl',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
});
