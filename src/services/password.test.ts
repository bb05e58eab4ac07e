import { scrypt } from '@noble/hashes/scrypt.js';

import { hashPassword, hashPasswordAsync, verifyPassword, verifyPasswordAsync } from './password';

describe('password hashing', () => {
  it('stores a salted scrypt text that names its cost and never the password', () => {
    const a = hashPassword('secret1');
    const b = hashPassword('secret1');
    expect(a).toMatch(/^scrypt\$N=8192,r=8,p=1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain('secret1');
    expect(a).not.toBe(b);
  });

  it('verifies the right password only, in both forms', async () => {
    const stored = await hashPasswordAsync('كلمة123');
    expect(verifyPassword('كلمة123', stored)).toBe(true);
    expect(await verifyPasswordAsync('كلمة123', hashPassword('كلمة123'))).toBe(true);
    expect(verifyPassword('كلمة124', stored)).toBe(false);
    expect(await verifyPasswordAsync('', stored)).toBe(false);
  });

  it('verifies with the cost written in the stored text, so the cost can change later', () => {
    const salt = new Uint8Array(16).fill(7);
    const hash = scrypt('secret1', salt, { N: 1024, r: 4, p: 2, dkLen: 24 });
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    const stored = `scrypt$N=1024,r=4,p=2$${b64(salt)}$${b64(hash)}`;
    expect(verifyPassword('secret1', stored)).toBe(true);
    expect(verifyPassword('secret1', stored.replace('N=1024', 'N=2048'))).toBe(false);
  });

  it.each([
    ['the password itself, stored in the clear', 'secret1'],
    ['another algorithm', 'md5$x$y$z'],
    ['broken parameters', 'scrypt$N=abc$AAAA$AAAA'],
    ['a cost that is not a power of two', 'scrypt$N=1000,r=8,p=1$AAAAAAAA$AAAAAAAA'],
    ['no value', undefined],
    ['a number', 123456],
  ])('refuses %s', (_label, stored) => {
    expect(verifyPassword('secret1', stored)).toBe(false);
  });
});
