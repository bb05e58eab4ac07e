import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { offAllNamed, useController } from '@/core';
import { onlineCenter, listCenterName } from '@/constance';
import { LoginModel, type AccountField } from '@/core/view_model_contraller/login_model';
import { chooseCenterText, chooseYearText, listTypeMan, listYearString } from '@/custom_text_and_lsit';
import { colors, fontFamily, rem } from '@/theme';
import { ContainerChooser } from '@/view/widegt/container_chooser';
import { LoginButton } from '@/view/widegt/login_button';
import { ChooseGender } from '@/view/widegt/switch_gender';
import { TextFieldLogin } from '@/view/widegt/Text_field';
import { Utility } from '@/view/widegt/utility';

import { ScreenHeading } from '@/view/widegt/screen_reader_only';

import { AccountHeader } from './account_header';
import { fieldRules } from './field_rules';
import { AccountLink } from './account_link';
import { Entrance } from './entrance';
import { accountStyles, hintColor } from './account_styles';

/** The screen's heading for screen readers (the screen shows a drawing in its place). */
export const signUpHeading = 'انشاء حساب جديد';
/**
 * The gender texts here are display labels only; the form stores the entries of listTypeMan, which
 * may be spelled differently. Changing a label therefore leaves the stored value alone.
 */
export const signUpTexts = {
  nameHint: 'الاسم رباعى بالعربي',
  phoneHint: 'رقم الهاتف',
  dadPhoneHint: 'رقم ولى الامر',
  passwordHint: 'كلمه المرور ',
  confirmHint: 'تأكيد كلمه المرور',
  codeHint: 'كود الطالب',
  optional: '*اختيارية',
  male: 'ذكر',
  female: 'أنثى',
  button: 'تسجيل',
  question: ' بألفعل لديك ايميل ؟ ',
  link: 'دخول',
} as const;

/** Names for screen readers: what each chooser holds, and the gender pair as one choice. */
export const signUpLabels = { year: 'السنة الدراسية', center: 'السنتر', gender: 'النوع' } as const;

const unselected = 'rgba(255,255,255,0.7)';
/**
 * The bundler resolves these pictures at build time, so each path has to stay a literal string.
 */
const malePicture = require('../../../assets/images/male.png');
const femalePicture = require('../../../assets/images/female.png');

export function SignUpScreen() {
  const model = useController(() => new LoginModel());
  const [since] = useState(() => Date.now());
  const form = model.signInMap;
  const errorOf = (field: AccountField) =>
    model.fieldError?.field === field ? model.fieldError.text : undefined;
  // Each part rises 100 ms after the one above it.
  const slot = (index: number) => ({ since, delayMs: 200 + index * 100, durationMs: 1200 });
  const genderColor = (value: string) => (form.typeMan === value ? colors.genderSelected : unselected);
  const chooseGender = (value: string) => {
    form.typeMan = value;
    model.update();
  };

  return (
    <ScrollView
      style={accountStyles.page}
      contentContainerStyle={accountStyles.column}
      keyboardShouldPersistTaps="handled"
    >
      <AccountHeader />
      <ScreenHeading text={signUpHeading} />
      <Entrance {...slot(0)}>
        <TextFieldLogin
          hintText={signUpTexts.nameHint}
          suffixIcon="person"
          hintColor={hintColor}
          onChanged={(text) => {
            form.name = text;
            model.edited('name');
          }}
          title={signUpTexts.nameHint}
          rule={fieldRules.name}
          error={errorOf('name')}
          autoComplete="name"
        />
      </Entrance>
      <Entrance {...slot(1)}>
        <TextFieldLogin
          hintText={signUpTexts.phoneHint}
          suffixIcon="phone"
          keyboardType="phone-pad"
          hintColor={hintColor}
          onChanged={(text) => {
            form.myPhone = text;
            model.edited('myPhone');
          }}
          title={signUpTexts.phoneHint}
          rule={fieldRules.phone}
          error={errorOf('myPhone')}
          autoComplete="tel"
        />
      </Entrance>
      <Entrance {...slot(2)}>
        <TextFieldLogin
          hintText={signUpTexts.dadPhoneHint}
          suffixIcon="phone"
          keyboardType="phone-pad"
          hintColor={hintColor}
          onChanged={(text) => {
            form.dadPhone = text;
            model.edited('dadPhone');
          }}
          title={signUpTexts.dadPhoneHint}
          rule={fieldRules.dadPhone}
          error={errorOf('dadPhone')}
          autoComplete="off"
        />
      </Entrance>
      <Entrance {...slot(3)}>
        <TextFieldLogin
          hintText={signUpTexts.passwordHint}
          suffixIcon="password"
          hintColor={hintColor}
          obscureText
          onChanged={(text) => {
            form.password = text;
            model.edited('password');
          }}
          title={signUpTexts.passwordHint}
          rule={fieldRules.password}
          error={errorOf('password')}
          autoComplete="new-password"
        />
      </Entrance>
      <Entrance {...slot(4)}>
        <TextFieldLogin
          hintText={signUpTexts.confirmHint}
          suffixIcon="password"
          hintColor={hintColor}
          obscureText
          onChanged={(text) => {
            form.confirmPassword = text;
            model.edited('confirmPassword');
          }}
          title={signUpTexts.confirmHint}
          rule={fieldRules.confirm}
          error={errorOf('confirmPassword')}
          autoComplete="new-password"
        />
      </Entrance>
      <Entrance {...slot(5)}>
        <ContainerChooser
          value={form.year}
          name={signUpLabels.year}
          prompt={chooseYearText}
          error={errorOf('year')}
          onTap={() => Utility.displayAlert('year', listYearString)}
        />
      </Entrance>
      <Entrance {...slot(6)}>
        <ContainerChooser
          value={form.center}
          name={signUpLabels.center}
          prompt={chooseCenterText}
          error={errorOf('center')}
          onTap={() => Utility.displayAlert('center', listCenterName)}
        />
      </Entrance>
      {form.center !== onlineCenter ? (
        <Entrance {...slot(7)}>
          <TextFieldLogin
            hintText={signUpTexts.codeHint}
            suffixIcon="person"
            hintColor={hintColor}
            onChanged={(text) => {
              form.codeStudent = text;
              model.edited('codeStudent');
            }}
            title={signUpTexts.codeHint}
            rule={fieldRules.code}
            error={errorOf('codeStudent')}
            autoComplete="off"
          />
        </Entrance>
      ) : null}
      <View style={accountStyles.gap} />
      <Entrance {...slot(8)}>
        <Text style={styles.optional}>{signUpTexts.optional}</Text>
      </Entrance>
      <Entrance {...slot(9)}>
        <View style={styles.genders} accessibilityRole="radiogroup" accessibilityLabel={signUpLabels.gender}>
          <ChooseGender
            image={malePicture}
            label={signUpTexts.male}
            color={genderColor(listTypeMan[0])}
            selected={form.typeMan === listTypeMan[0]}
            onTap={() => chooseGender(listTypeMan[0])}
          />
          <ChooseGender
            image={femalePicture}
            label={signUpTexts.female}
            color={genderColor(listTypeMan[1])}
            selected={form.typeMan === listTypeMan[1]}
            onTap={() => chooseGender(listTypeMan[1])}
          />
        </View>
      </Entrance>
      <Entrance {...slot(10)}>
        <LoginButton label={signUpTexts.button} onTap={() => model.signInMethod()} />
      </Entrance>
      <Entrance {...slot(11)}>
        <View style={accountStyles.row}>
          <Text style={accountStyles.question}>{signUpTexts.question}</Text>
          <AccountLink text={signUpTexts.link} onPress={() => offAllNamed('LoginView')} />
        </View>
      </Entrance>
    </ScrollView>
  );
}

/**
 * The gender pair is 300 wide but gives way on a narrower column, where the second button wraps
 * below the first with a gap of 8.
 */
const styles = StyleSheet.create({
  optional: { fontFamily, fontSize: rem(16), color: colors.black, textAlign: 'center' },
  genders: {
    width: 300,
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-evenly',
    marginVertical: 12,
  },
});
