import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs, showDialog } from '@/core';
import { onPressedPasswordChange } from '@/core/view_model_contraller/person_model';
import { colors, fontFamily } from '@/theme';

import { runAction } from './run_action';
import { TextFieldLogin } from './Text_field';

export const passwordDialogTitle = 'تغير كلمه المرور';
export const passwordHint = '******';
export const confirmText = 'تأكيد';

/** The new password and its confirmation; the texts live only while the dialog is open. */
function PasswordDialog({ onChanged }: { onChanged: () => void }) {
  const texts = useRef({ password: '', confirm: '' });
  const confirm = async () => {
    if (await onPressedPasswordChange(texts.current.password, texts.current.confirm)) onChanged();
  };
  return (
    <View style={styles.card} testID="password-dialog">
      <Text style={styles.title}>{passwordDialogTitle}</Text>
      <TextFieldLogin
        hintText={passwordHint}
        hintColor={colors.app}
        suffixIcon="lock"
        obscureText
        onChanged={(text) => (texts.current.password = text)}
      />
      <TextFieldLogin
        hintText={passwordHint}
        hintColor={colors.app}
        suffixIcon="lock"
        obscureText
        onChanged={(text) => (texts.current.confirm = text)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmText}
        onPress={() => runAction(confirm, 'password change')}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{confirmText}</Text>
      </Pressable>
    </View>
  );
}

/** Shows the password-change dialog; settles when it closes, changed or not. */
export function showPasswordDialog(): Promise<void> {
  let id: number | undefined;
  const shown = showDialog(<PasswordDialog onChanged={() => id !== undefined && dialogs.close(id)} />, {
    dismissible: true,
    transition: 'slideUp',
    durationMs: 1000,
    bare: true,
  });
  id = dialogs.list()[dialogs.list().length - 1]?.id;
  return shown;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingVertical: 20,
    paddingHorizontal: 14,
    alignItems: 'center',
    alignSelf: 'center',
  },
  title: {
    fontFamily,
    fontSize: 22,
    fontWeight: '500',
    color: colors.black,
    textAlign: 'center',
    marginBottom: 10,
  },
  button: {
    marginTop: 12,
    height: 40,
    paddingHorizontal: 28,
    borderRadius: 30,
    backgroundColor: colors.app,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontFamily, fontSize: 18, color: colors.white },
});
