import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { closeTopDialog, showDialog, type DialogHandle, type PrayerFor } from '@/core';
import { colors, rem } from '@/theme';

import { CustomButtonDeflated } from './custom_button_deflated';
import { DialogCard } from './custom_dialog';
import { CustomText } from './custom_text';

export const prayerTitleText = 'الدعاء';
export const prayerVersesText = '(اية الكرسى-الاخلاص-المعوذات)';
export const enterText = 'دخول';
export const backText = 'رجوع';

export const examPrayerText = 'صلي علي النبي و خش برجلك اليمين';
export const videoPrayerText = 'اللهم اني اسألك فهم النبيين وحفظ المرسلين والملائكة المقربين.';
// The trailing space is part of the text.
export const pdfPrayerText =
  'اللهم أخرجنا من ظلمات الدهر، وأكرمنا بنور الفهم، وافتح علينا بمعرفة العلم، صلي علي النبي و خش. ';
export const prayerTexts: Record<PrayerFor, string> = {
  exam: examPrayerText,
  video: videoPrayerText,
  handout: pdfPrayerText,
};

export interface CustomAlertDialogPrayerProps {
  /** Run by "دخول"; it closes the dialog itself when it needs to. */
  action: () => unknown;
  text: string;
}

/** The short prayer before an exam, a video or a handout opens. */
export function CustomAlertDialogPrayer({ action, text }: CustomAlertDialogPrayerProps) {
  const { height } = useWindowDimensions();
  return (
    <DialogCard
      title={<CustomText text={prayerTitleText} size={24} style={styles.title} />}
      content={
        <ScrollView style={{ maxHeight: height * 0.5 }} contentContainerStyle={styles.content}>
          <CustomText text={text} size={16} style={styles.line} />
          <View style={styles.gap} />
          <CustomText text={prayerVersesText} size={16} style={styles.line} />
        </ScrollView>
      }
      actions={
        <>
          <View style={styles.half}>
            <CustomButtonDeflated
              action={action}
              text={enterText}
              height={30}
              width={130}
              color={colors.app}
            />
          </View>
          <View style={styles.half}>
            <CustomButtonDeflated
              action={closeTopDialog}
              text={backText}
              height={30}
              width={130}
              color={colors.red}
            />
          </View>
        </>
      }
      actionsStyle={styles.actions}
    />
  );
}

/** Shows the prayer dialog; a tap outside or the back key closes it like "رجوع". */
export function showPrayerDialog(action: () => unknown, text: string): DialogHandle {
  return showDialog(<CustomAlertDialogPrayer action={action} text={text} />, {
    dismissible: true,
    closeOnBack: true,
    bare: true,
    label: prayerTitleText,
  });
}

const styles = StyleSheet.create({
  title: { lineHeight: rem(32) },
  content: { alignItems: 'center' },
  line: { lineHeight: rem(26) },
  gap: { height: 10 },
  // Two halves side by side; where two buttons do not fit (a zoomed screen) they stand one
  // above the other instead of covering each other.
  actions: { paddingHorizontal: 8, gap: 0, flexWrap: 'wrap', justifyContent: 'center' },
  half: { flexGrow: 1, flexBasis: 130, alignItems: 'center', paddingHorizontal: 4, marginVertical: 4 },
});
