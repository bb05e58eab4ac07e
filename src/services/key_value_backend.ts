import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './key_value_store';

const PREFIX = 'sabboura:';

export function persistentBackend(): KeyValueBackend {
  return {
    async loadAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      const out: Record<string, string> = {};
      for (const [k, v] of pairs) if (v !== null) out[k.slice(PREFIX.length)] = v;
      return out;
    },
    setItems: (items) => AsyncStorage.multiSet(items.map(([k, v]) => [PREFIX + k, v])),
    removeItems: (keys) => AsyncStorage.multiRemove(keys.map((k) => PREFIX + k)),
  };
}
