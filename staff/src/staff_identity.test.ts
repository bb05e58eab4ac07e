/**
 * @jest-environment node
 */
import { isStaffUid, staffEmail, staffUid } from './staff_identity';

describe('how a staff member is known to Firebase Authentication', () => {
  it('gives every name an address of its own that a mail address may be', async () => {
    const names = [
      'mona',
      'Mona',
      'MONA',
      'mona.s',
      'منى',
      'منى_2',
      'x-mona',
      'a'.repeat(40),
      'م'.repeat(40),
    ];
    const emails = await Promise.all(names.map(staffEmail));
    expect(new Set(emails).size).toBe(names.length);
    expect(emails[0]).toBe('mona@staff.sabboura.invalid');
    for (const email of emails) {
      const [local] = email.split('@');
      expect(local.length).toBeLessThanOrEqual(64);
      expect(email).toMatch(/^[a-z0-9][a-z0-9_-]*@staff\.sabboura\.invalid$/);
    }
    // The same name, the same address, in every process.
    expect(await staffEmail('منى')).toBe(emails[4]);
  });

  it('never takes a phone for a staff uid', () => {
    expect(isStaffUid(staffUid('01000000001'))).toBe(true);
    for (const uid of ['01000000001', 'staff:', '', undefined, 'staffmona'])
      expect(isStaffUid(uid)).toBe(false);
  });
});
