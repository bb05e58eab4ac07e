/*
 * The Storage emulator cannot run here, so the storage rules are held against the limits the
 * console and the local cloud share: a limit changed in one place and not the other fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultUploadLimits, mediaTypes, uploadKinds, type UploadKind } from '../../server/upload_kinds';

const rules = readFileSync(join(__dirname, '..', '..', 'storage.rules'), 'utf8');

/** The byte limit and the types a `match /media/<kind>/` block allows. */
function allowed(kind: UploadKind) {
  const block = new RegExp(`match /media/${kind}/\\{name\\} \\{([\\s\\S]*?)\\n    \\}`).exec(rules)?.[1];
  if (!block) throw new Error(`storage.rules has no block for ${kind}`);
  const fits = /fits\(([\d\s*]+),\s*\[([^\]]*)\]\)/.exec(block);
  const names = /name\.matches\('([^']*)'\)/.exec(block);
  if (!fits || !names) throw new Error(`the ${kind} block checks no size, type or name`);
  return {
    bytes: fits[1].split('*').reduce((n, f) => n * Number(f.trim()), 1),
    types: [...fits[2].matchAll(/'([^']+)'/g)].map((m) => m[1]).sort(),
    name: new RegExp(names[1]),
    block,
  };
}

describe('the storage rules', () => {
  it.each(Object.keys(uploadKinds) as UploadKind[])(
    'allow %s uploads of the shared types and size only',
    (kind) => {
      const rule = allowed(kind);
      expect(rule.bytes).toBe(defaultUploadLimits[kind]);
      expect(rule.types).toEqual(uploadKinds[kind].map((t) => mediaTypes[t]).sort());
      for (const type of uploadKinds[kind]) expect(rule.name.test(`${'a1'.repeat(12)}.${type}`)).toBe(true);
      expect(rule.name.test('../index.html')).toBe(false);
      // Writing is the staff's alone; nothing is overwritten or deleted.
      expect(rule.block).toMatch(/allow create: if isStaff\(\) &&/);
      expect(rule.block).not.toMatch(/allow (write|update|delete)/);
    },
  );

  it('give staff rights only to the staff sign-in method with the claim', () => {
    const staff = /function isStaff\(\) \{([\s\S]*?)\}/.exec(rules)?.[1] ?? '';
    expect(staff).toContain("sign_in_provider == 'password'");
    expect(staff).toContain('token.staff == true');
  });
});
