import { Platform, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { CustomButtonNullBorder } from './custom_button_null_border';
import { CustomText } from './custom_text';

export const confirmTitleText = '!تأكيد الخروج';
export const confirmSolveText = 'هل انت متاكد من حل جميع الاسئلة ليتم عرض النتيجة؟';
export const confirmText = 'تاكيد';
export const cancelText = 'الغاء';

export interface CustomConfirmationDialogProps {
  action: () => unknown;
}

/** Asked before an exam is submitted. "تاكيد" leaves the dialog open beneath what follows. */
export function CustomConfirmationDialog({ action }: CustomConfirmationDialogProps) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <CustomText text={confirmTitleText} size={22} weight="bold" style={styles.title} />
      <CustomText text={confirmSolveText} size={17} style={styles.content} />
      <View style={styles.actions}>
        <View style={styles.half}>
          <CustomButtonNullBorder text={confirmText} action={action} />
        </View>
        <View style={styles.half}>
          <CustomButtonNullBorder text={cancelText} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '86%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 32,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 12,
    ...Platform.select({
      android: { elevation: 24 },
      default: { boxShadow: '0px 8px 24px rgba(0,0,0,0.3)' },
    }),
  },
  title: { lineHeight: 30, marginBottom: 16 },
  content: { lineHeight: 26, marginBottom: 16 },
  actions: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center' },
});
