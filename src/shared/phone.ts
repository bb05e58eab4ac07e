import { isValidSegment } from '../services/cloud/paths';

/*
 * The student's phone, the id of everything that is his: one rule for registration, the login,
 * the console and the staff's command line, so a phone one of them takes is one the others find.
 */

// Phones' keyboards in Arabic type these: U+0660–0669 and U+06F0–06F9.
const arabicIndicZero = 0x0660;
const easternArabicIndicZero = 0x06f0;

/** The phone with Arabic-Indic and Eastern Arabic-Indic digits turned into ASCII; nothing else changes. */
export function normalizePhone(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= easternArabicIndicZero ? easternArabicIndicZero : arabicIndicZero;
    return String(code - zero);
  });
}

/** A student's identity: eleven ASCII digits, which no staff identity can ever be. */
export const isStudentPhone = (v: unknown): v is string => typeof v === 'string' && /^[0-9]{11}$/.test(v);

/**
 * A phone as the staff give it (typed, scanned or searched): digits of either Arabic keyboard
 * turned into ASCII, spaces left out. Undefined when it is not a student's phone.
 */
export function staffPhoneInput(raw: string): string | undefined {
  const ascii = normalizePhone(raw).replace(/\s+/g, '');
  return isStudentPhone(ascii) ? ascii : undefined;
}

/**
 * The forms an earlier version of the app may have stored the same eleven digits under, typed on
 * an Arabic keyboard: found only when the ASCII one is absent, so such records still log in.
 */
export function storedPhoneForms(typed: string): string[] {
  const ascii = normalizePhone(typed);
  const inScript = (zero: number) => ascii.replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
  const forms = [ascii, typed, inScript(arabicIndicZero), inScript(easternArabicIndicZero)];
  return [...new Set(forms)].filter((f) => isValidSegment(f));
}

/**
 * An identity the account functions may hand a token for: eleven digits of one of the three
 * scripts (the Arabic ones only where a record was stored so). No staff identity looks like it.
 */
export const isStudentIdentity = (v: unknown): v is string =>
  typeof v === 'string' && /^[0-9\u0660-\u0669\u06f0-\u06f9]{11}$/.test(v);
