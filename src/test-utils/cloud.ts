import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanupAsync } from '@testing-library/react-native';

import { navigation, registry, snackbar, dialogs } from '@/core';
import { setCloud } from '@/services/cloud';
import { createMemoryCloud, type MemoryCloud } from '@/test-utils/memory_cloud';
import { storage, type StoredValue } from '@/services/key_value_store';
import { installAppUi } from '@/view/root/app_ui';

export interface MemoryCloudHandle {
  /** This test's cloud (a new one before each test). */
  readonly cloud: MemoryCloud;
  /** Stores a session on the device and a credential in the cloud, as a login does. */
  signIn(phone: string): Promise<void>;
  /** Writes device entries before the code under test reads them. */
  seedStorage(entries: Record<string, StoredValue>): Promise<void>;
}

/**
 * Call at the top of a describe block: before each test there is a fresh memory cloud,
 * an empty device store (opened), no routes, no controllers, no dialogs and no snack bars.
 */
export function useMemoryCloud(): MemoryCloudHandle {
  let current: MemoryCloud | undefined;

  beforeEach(async () => {
    installAppUi();
    navigation.reset();
    registry.reset();
    dialogs.closeAll();
    snackbar.clearHistory();
    await storage.flush();
    await AsyncStorage.clear();
    await storage.open();
    current = createMemoryCloud();
    // Every deployment has the review switch; without it Home warns on each open.
    current.engine.setDoc(['apple', 'apple'], { bool: false });
    setCloud(current);
  });

  afterEach(async () => {
    // The screens leave before their controllers close, as in the app.
    await cleanupAsync();
    act(() => {
      navigation.reset();
      registry.reset();
      dialogs.closeAll();
    });
    await storage.flush();
  });

  return {
    get cloud() {
      if (!current) throw new Error('useMemoryCloud(): the cloud exists only inside a test');
      return current;
    },
    signIn: (phone) => {
      if (current) current.signedInAs = phone;
      return storage.write('myPhone', phone);
    },
    seedStorage: (entries) => storage.writeMany(Object.entries(entries)),
  };
}
