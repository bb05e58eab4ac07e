import type { KeyValueBackend } from './key_value_store';

const PREFIX = 'sabboura:';

export function persistentBackend(): KeyValueBackend {
  const ls = (): Storage | undefined => (typeof localStorage === 'undefined' ? undefined : localStorage);
  return {
    async loadAll() {
      const store = ls();
      const out: Record<string, string> = {};
      if (!store) return out;
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX)) out[key.slice(PREFIX.length)] = store.getItem(key) ?? '';
      }
      return out;
    },
    async setItems(items) {
      for (const [k, v] of items) ls()?.setItem(PREFIX + k, v);
    },
    async removeItems(keys) {
      for (const k of keys) ls()?.removeItem(PREFIX + k);
    },
  };
}
