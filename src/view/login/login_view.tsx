import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { offAllNamed, useController } from '@/core';
import { LoginModel, type AccountField } from '@/core/view_model_contraller/login_model';
import { LoginButton } from '@/view/widegt/login_button';
import { TextFieldLogin } from '@/view/widegt/Text_field';

import { ScreenHeading } from '@/view/widegt/screen_reader_only';

import { AccountHeader } from './account_header';
import { fieldRules } from './field_rules';
import { AccountLink } from './account_link';
import { accountStyles, hintColor } from './account_styles';
import { Entrance } from './entrance';
import { NewPasswordForm } from './new_password_form';

/** The screen's heading for screen readers (the screen shows a drawing in its place). */
export const loginHeading = 'تسجيل الدخول';
export const loginTexts = {
  phoneHint: 'رقم الهاتف',
  passwordHint: 'كلمه المرور ',
  button: 'دخول',
  question: 'هل لديك ايميل ؟ ',
  link: 'تسجيل',
} as const;

export function LoginView() {
  const model = useController(() => new LoginModel());
  const [since] = useState(() => Date.now());
  const form = model.loginMap;
  const errorOf = (field: AccountField) =>
    model.fieldError?.field === field ? model.fieldError.text : undefined;
  if (model.oneTimeLogin)
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <AccountHeader />
        <NewPasswordForm model={model} />
      </ScrollView>
    );
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <AccountHeader />
      <ScreenHeading text={loginHeading} />
      <Entrance since={since} delayMs={200} durationMs={800}>
        <TextFieldLogin
          hintText={loginTexts.phoneHint}
          suffixIcon="phone"
          keyboardType="phone-pad"
          hintColor={hintColor}
          onChanged={(text) => {
            form.myPhone = text;
            model.edited('myPhone');
          }}
          title={loginTexts.phoneHint}
          rule={fieldRules.phone}
          error={errorOf('myPhone')}
          autoComplete="tel"
        />
      </Entrance>
      <Entrance since={since} delayMs={500} durationMs={800}>
        <TextFieldLogin
          hintText={loginTexts.passwordHint}
          suffixIcon="password"
          hintColor={hintColor}
          obscureText
          onChanged={(text) => {
            form.password = text;
            model.edited('password');
          }}
          onSubmit={() => model.loginMethod()}
          title={loginTexts.passwordHint}
          rule={fieldRules.password}
          error={errorOf('password')}
          autoComplete="current-password"
        />
      </Entrance>
      <View style={styles.gap} />
      <Entrance since={since} delayMs={800} durationMs={800}>
        <LoginButton label={loginTexts.button} onTap={() => model.loginMethod()} />
      </Entrance>
      <Entrance since={since} delayMs={1200} durationMs={800}>
        <View style={styles.row}>
          <Text style={styles.question}>{loginTexts.question}</Text>
          <AccountLink text={loginTexts.link} onPress={() => offAllNamed('SignUpScreen')} />
        </View>
      </Entrance>
    </ScrollView>
  );
}

const styles = accountStyles;
