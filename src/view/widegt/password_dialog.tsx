import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { dialogs, showDialog, type DialogHandle } from '@/core';
import { onPressedPasswordChange, passwordChangeRefusal } from '@/core/view_model_contraller/person_model';
import { colors, fontFamily, rem } from '@/theme';

import { announce } from '@/view/root/announcer';

import { dialogWidth } from './dialog_width';

import { runAction } from './run_action';
import { TextFieldLogin } from './Text_field';

export const passwordDialogTitle = 'تغير كلمه المرور';
export const passwordHint = '******';
export const confirmText = 'تأكيد';
/** Told under the new password before anything is typed. */
export const passwordRule = '6 حروف أو أرقام على الأقل';
/** Said once the new password is stored, so the dialog's closing is not the only sign. */
export const passwordChangedText = 'تم تغيير كلمة المرور';
/** What a screen reader calls the dialog and its two fields, whose hint is only stars. */
export const passwordLabels = {
  dialog: 'تغيير كلمة المرور',
  password: 'كلمة المرور الجديدة',
  confirm: 'تأكيد كلمة المرور الجديدة',
} as const;

/** The new password and its confirmation; the texts live only while the dialog is open. */
function PasswordDialog({ onChanged }: { onChanged: () => void }) {
  const texts = useRef({ password: '', confirm: '' });
  // The refusal stays beside its field, as well as in the snack bar, until that field is edited.
  const [error, setError] = useState<{ field: 'password' | 'confirm'; text: string }>();
  const edit = (field: 'password' | 'confirm', text: string) => {
    texts.current[field] = text;
    if (error?.field === field) setError(undefined);
  };
  const confirm = async () => {
    setError(passwordChangeRefusal(texts.current.password, texts.current.confirm));
    if (await onPressedPasswordChange(texts.current.password, texts.current.confirm)) {
      onChanged();
      announce(passwordChangedText);
    }
  };
  const submit = () => runAction(confirm, 'password change');
  // As wide as the other dialogs, so it fits a 320 screen.
  const width = dialogWidth(useWindowDimensions().width);
  return (
    <View style={[styles.card, { width }]} testID="password-dialog">
      <Text style={styles.title}>{passwordDialogTitle}</Text>
      <TextFieldLogin
        hintText={passwordHint}
        label={passwordLabels.password}
        hintColor={colors.app}
        suffixIcon="lock"
        obscureText
        onChanged={(text) => edit('password', text)}
        rule={passwordRule}
        error={error?.field === 'password' ? error.text : undefined}
        autoComplete="new-password"
      />
      <TextFieldLogin
        hintText={passwordHint}
        label={passwordLabels.confirm}
        hintColor={colors.app}
        suffixIcon="lock"
        obscureText
        onChanged={(text) => edit('confirm', text)}
        onSubmit={submit}
        error={error?.field === 'confirm' ? error.text : undefined}
        autoComplete="new-password"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmText}
        onPress={submit}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{confirmText}</Text>
      </Pressable>
    </View>
  );
}

/** Shows the password-change dialog; settles when it closes, changed or not. */
export function showPasswordDialog(): DialogHandle {
  let id: number | undefined;
  const shown = showDialog(<PasswordDialog onChanged={() => id !== undefined && dialogs.close(id)} />, {
    dismissible: true,
    transition: 'slideUp',
    durationMs: 1000,
    bare: true,
    label: passwordLabels.dialog,
  });
  id = dialogs.list()[dialogs.list().length - 1]?.id;
  return shown;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingVertical: 20,
    paddingHorizontal: 12,
    alignItems: 'center',
    alignSelf: 'center',
  },
  title: {
    fontFamily,
    fontSize: rem(22),
    fontWeight: '500',
    color: colors.black,
    textAlign: 'center',
    marginBottom: 10,
  },
  button: {
    marginTop: 12,
    minHeight: rem(40),
    paddingHorizontal: 28,
    borderRadius: 30,
    backgroundColor: colors.app,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily, fontSize: rem(18), color: colors.white },
});
