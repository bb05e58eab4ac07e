import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { closeTopDialog, showDialog } from '@/core';
import { colors } from '@/theme';

import { CustomButtonDeflated } from './custom_button_deflated';
import { CustomText } from './custom_text';

export const prayerTitleText = 'الدعاء';
export const prayerVersesText = '(اية الكرسى-الاخلاص-المعوذات)';
export const enterText = 'دخول';
export const backText = 'رجوع';
const red = '#F44336';

export interface CustomAlertDialogPrayerProps {
  /** Run by "دخول"; it closes the dialog itself when it needs to. */
  action: () => unknown;
  text: string;
}

/** The short prayer before an exam, a video or a handout opens. */
export function CustomAlertDialogPrayer({ action, text }: CustomAlertDialogPrayerProps) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <CustomText text={prayerTitleText} size={24} style={styles.title} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <CustomText text={text} size={16} style={styles.line} />
        <View style={styles.gap} />
        <CustomText text={prayerVersesText} size={16} style={styles.line} />
      </ScrollView>
      <View style={styles.actions}>
        <View style={styles.half}>
          <CustomButtonDeflated action={action} text={enterText} height={30} width={130} color={colors.app} />
        </View>
        <View style={styles.half}>
          <CustomButtonDeflated action={closeTopDialog} text={backText} height={30} width={130} color={red} />
        </View>
      </View>
    </View>
  );
}

/** Shows the prayer dialog; a tap outside or the back key closes it like "رجوع". */
export function showPrayerDialog(action: () => unknown, text: string): Promise<void> {
  return showDialog(<CustomAlertDialogPrayer action={action} text={text} />, {
    dismissible: true,
    closeOnBack: true,
    bare: true,
  });
}

const styles = StyleSheet.create({
  card: {
    width: '86%',
    maxWidth: 420,
    maxHeight: '80%',
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 32,
    paddingTop: 24,
    paddingHorizontal: 16,
    paddingBottom: 20,
    ...Platform.select({
      android: { elevation: 24 },
      default: { boxShadow: '0px 8px 24px rgba(0,0,0,0.3)' },
    }),
  },
  title: { lineHeight: 32, marginBottom: 16 },
  scroll: { flexGrow: 0 },
  content: { alignItems: 'center', paddingBottom: 20 },
  line: { lineHeight: 26 },
  gap: { height: 10 },
  actions: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center' },
});
