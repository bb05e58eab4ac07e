import { run, exitCodes } from '../../server/staff';
import { freePort } from '../../server/spawn';
import { phoneInput } from '../../staff/src/rules';
import { listYearString } from '../custom_text_and_lsit';
import { registrationRefusal } from '../services/account_rules';
import type { RegistrationForm } from '../services/cloud/ports';

/*
 * One table of phones through registration, the console and the staff's command line: a phone
 * one of them takes is one the others take too, as the same eleven digits.
 */
const phones: [string, string | undefined][] = [
  ['01012345678', '01012345678'],
  ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
  ['۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
  ['+2010000007', undefined],
  ['0100000007x', undefined],
  ['0101234567', undefined],
  ['010123456789', undefined],
  ['', undefined],
];

const form: RegistrationForm = {
  name: 'طالب يسجل برقمه',
  password: 'secret1',
  confirmPassword: 'secret1',
  myPhone: '',
  dadPhone: '01099999999',
  typeMan: '',
  year: listYearString[0],
  center: 'online',
  codeStudent: '',
  todayText: '2027-01-01',
};

describe.each(phones)('%j', (typed, phone) => {
  it('registration', () => {
    expect(registrationRefusal({ ...form, myPhone: typed })).toBe(phone ? undefined : 'phone-wrong');
    expect(registrationRefusal({ ...form, myPhone: '01011111111', dadPhone: typed })).toBe(
      phone ? undefined : 'dad-phone-wrong',
    );
  });

  it('the console', () => {
    expect(phoneInput(typed)).toBe(phone);
  });

  it('the command line', async () => {
    // Nothing listens on the port: a phone it takes goes on to find no server.
    const port = String(await freePort());
    const err: string[] = [];
    const code = await run(
      ['block', typed],
      { SABBOURA_PORT: port, SABBOURA_STAFF_TIMEOUT_MS: '200' },
      {
        out: () => {},
        err: (l) => err.push(l),
      },
    );
    expect(code).toBe(phone ? exitCodes.unreachable : exitCodes.usage);
    expect(err.join('\n')).toMatch(phone ? /no local cloud answers/ : /phone/);
  });
});
