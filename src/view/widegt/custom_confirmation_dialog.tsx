import { StyleSheet } from 'react-native';

import { rem } from '@/theme';

import { CustomButtonNullBorder } from './custom_button_null_border';
import { DialogCard } from './custom_dialog';
import { CustomText } from './custom_text';

export const confirmTitleText = '!تأكيد الخروج';
export const confirmSolveText = 'هل انت متاكد من حل جميع الاسئلة ليتم عرض النتيجة؟';
export const confirmText = 'تاكيد';
export const cancelText = 'الغاء';
/** The dialog's name for screen readers: it asks before the answers are sent. */
export const confirmDialogLabel = 'تأكيد ارسال الاجابة';

export interface CustomConfirmationDialogProps {
  action: () => unknown;
}

/** Asked before an exam is submitted. "تاكيد" leaves the dialog open beneath what follows. */
export function CustomConfirmationDialog({ action }: CustomConfirmationDialogProps) {
  return (
    <DialogCard
      title={<CustomText text={confirmTitleText} size={24} style={styles.line} />}
      content={<CustomText text={confirmSolveText} size={18} style={styles.line} />}
      actions={
        <>
          <CustomButtonNullBorder text={confirmText} action={action} style={styles.half} />
          <CustomButtonNullBorder text={cancelText} style={styles.half} />
        </>
      }
      actionsStyle={styles.actions}
    />
  );
}

const styles = StyleSheet.create({
  line: { lineHeight: rem(30) },
  actions: { paddingHorizontal: 0, gap: 0 },
  half: { flex: 1 },
});
