import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type Text as TextRef } from 'react-native';

import type { AccountField, LoginModel } from '@/core/view_model_contraller/login_model';
import { colors, fontFamily, rem } from '@/theme';
import { announce } from '@/view/root/announcer';
import { LoginButton } from '@/view/widegt/login_button';
import { TextFieldLogin } from '@/view/widegt/Text_field';

import { AccountLink } from './account_link';
import { hintColor } from './account_styles';
import { fieldRules } from './field_rules';

export const newPasswordTexts = {
  heading: 'تغيير كلمة المرور',
  why: 'دخلت بكلمة مرور أعطاك إياها المساعد لمرة واحدة. اختر كلمة مرور جديدة خاصة بك لتدخل.',
  passwordHint: 'كلمة المرور الجديدة',
  confirmHint: 'تأكيد كلمة المرور الجديدة',
  button: 'حفظ والدخول',
  back: 'رجوع',
} as const;

/** The step between a one-time password and Home: the student's own password first. */
export function NewPasswordForm({ model }: { model: LoginModel }) {
  const heading = useRef<TextRef>(null);
  const form = model.newPasswordMap;
  const errorOf = (field: AccountField) =>
    model.fieldError?.field === field ? model.fieldError.text : undefined;

  useEffect(() => {
    // The login form it replaces held the focus: the keyboard and the reader move on to this step.
    announce(newPasswordTexts.heading);
    const el = Platform.OS === 'web' ? (heading.current as unknown as HTMLElement | null) : null;
    el?.setAttribute('tabindex', '-1');
    el?.focus();
  }, []);

  return (
    <View style={styles.box} testID="new-password-step">
      <Text ref={heading} accessibilityRole="header" aria-level={1} style={styles.heading}>
        {newPasswordTexts.heading}
      </Text>
      <Text style={styles.why}>{newPasswordTexts.why}</Text>
      <TextFieldLogin
        hintText={newPasswordTexts.passwordHint}
        suffixIcon="password"
        hintColor={hintColor}
        obscureText
        onChanged={(text) => {
          form.password = text;
          model.edited('password');
        }}
        title={newPasswordTexts.passwordHint}
        rule={fieldRules.password}
        error={errorOf('password')}
        autoComplete="new-password"
      />
      <TextFieldLogin
        hintText={newPasswordTexts.confirmHint}
        suffixIcon="password"
        hintColor={hintColor}
        obscureText
        onChanged={(text) => {
          form.confirmPassword = text;
          model.edited('confirmPassword');
        }}
        onSubmit={() => model.newPasswordMethod()}
        title={newPasswordTexts.confirmHint}
        rule={fieldRules.confirm}
        error={errorOf('confirmPassword')}
        autoComplete="new-password"
      />
      <View style={styles.gap} />
      <LoginButton label={newPasswordTexts.button} onTap={() => model.newPasswordMethod()} />
      <View style={styles.back}>
        <AccountLink text={newPasswordTexts.back} onPress={() => model.leaveNewPassword()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', width: '100%' },
  heading: {
    fontFamily,
    fontSize: rem(24),
    fontWeight: 'bold',
    color: colors.app,
    textAlign: 'center',
    marginVertical: 8,
  },
  why: {
    fontFamily,
    fontSize: rem(17),
    color: colors.black,
    textAlign: 'center',
    maxWidth: 320,
    marginBottom: 12,
  },
  gap: { height: 20 },
  back: { marginTop: 16 },
});
