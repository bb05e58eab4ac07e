import { createHash, randomBytes } from 'node:crypto';

import type { Store } from './store';

/*
 * Session tokens of the local cloud: random, bound to one phone, kept only as a hash so the
 * data folder never holds a usable credential.
 */
const key = (token: string) => `session:${createHash('sha256').update(token).digest('base64url')}`;

export interface Sessions {
  issue(phone: string): string;
  /** The phone a token was issued for; undefined when unknown or ended. */
  phoneOf(token: unknown): string | undefined;
  end(token: unknown): void;
}

export function storeSessions(store: Pick<Store, 'meta' | 'setMeta'>): Sessions {
  return {
    issue(phone) {
      const token = randomBytes(32).toString('base64url');
      store.setMeta(key(token), JSON.stringify({ phone, issued: new Date().toISOString() }));
      return token;
    },
    phoneOf(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 100) return undefined;
      const stored = store.meta(key(token));
      if (!stored) return undefined;
      try {
        const { phone } = JSON.parse(stored) as { phone?: unknown };
        return typeof phone === 'string' ? phone : undefined;
      } catch {
        return undefined;
      }
    },
    end(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 100) return;
      if (store.meta(key(token))) store.setMeta(key(token), '');
    },
  };
}
