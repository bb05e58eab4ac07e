import { chooseCenterText, chooseYearText, listTypeMan, listYearString } from '../custom_text_and_lsit';
import type { AccountRefusal, RegistrationForm } from './cloud/ports';
import { isValidSegment } from './cloud/paths';
import { onlineCenter } from '../shared/centers';
import { isStudentPhone, normalizePhone } from '../shared/phone';

/*
 * The checks of the sign-up and login forms. The device runs them to answer at once, and the
 * trusted side runs them again, since whatever a device sends may have been made by hand.
 */

export { isStudentIdentity, isStudentPhone, normalizePhone, storedPhoneForms } from '../shared/phone';

/** The first rule the form breaks, in the order the student is told; undefined when none. */
export function registrationRefusal(form: RegistrationForm): AccountRefusal | undefined {
  const codeSatisfied = form.center === onlineCenter || form.codeStudent.length > 1;
  const myPhone = normalizePhone(form.myPhone);
  const dadPhone = normalizePhone(form.dadPhone);
  if (!(form.name.length > 10)) return 'name-short';
  if (!isStudentPhone(myPhone)) return 'phone-wrong';
  if (!isStudentPhone(dadPhone)) return 'dad-phone-wrong';
  if (myPhone === dadPhone) return 'phones-equal';
  if (!(form.password.length > 5)) return 'password-short';
  if (form.password !== form.confirmPassword) return 'passwords-differ';
  if (form.center === chooseCenterText) return 'no-center';
  if (!codeSatisfied) return 'no-code';
  if (form.year === chooseYearText) return 'no-year';
  return undefined;
}

/**
 * The login form's own rules, before anything is looked up. Only the length is told apart here:
 * eleven characters that are no phone are looked up all the same (an older record may be stored
 * so), and a missing record answers the lookup's own text.
 */
export function loginRefusal(phone: string, password: string): AccountRefusal | undefined {
  if (phone.length <= 10) return 'phone-wrong';
  if (password.length <= 5) return 'login-password-short';
  if (!isValidSegment(phone) || phone.length > textLimits.phone) return 'login-phone-wrong';
  return undefined;
}

const textLimits = {
  name: 200,
  center: 200,
  codeStudent: 100,
  password: 200,
  platform: 100,
  token: 4096,
  phone: 40,
};

/**
 * What only a hand-made request breaks: the screens can only produce a year of the list, a
 * gender of the list and texts of sane length. The app shows its general failure text.
 */
export function forgedRegistrationRefusal(form: RegistrationForm): AccountRefusal | undefined {
  const tooLong =
    form.name.length > textLimits.name ||
    form.password.length > textLimits.password ||
    form.center.length > textLimits.center ||
    form.codeStudent.length > textLimits.codeStudent;
  if (tooLong || form.center.length === 0) return 'invalid-form';
  if (!(listYearString as readonly string[]).includes(form.year)) return 'invalid-form';
  if (form.typeMan !== '' && !(listTypeMan as readonly string[]).includes(form.typeMan))
    return 'invalid-form';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.todayText)) return 'invalid-form';
  return undefined;
}

export const accountTextLimits = textLimits;
