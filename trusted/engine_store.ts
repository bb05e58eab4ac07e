import type { CloudEngine } from '../src/services/cloud/engine';
import type { TrustedRealtime, TrustedStore } from './store';

/** The trusted operations on the in-process store (the local cloud, and the tests). */
export function engineStore(engine: CloudEngine): TrustedStore {
  return {
    async get(path) {
      return engine.getDoc(path).data;
    },
    // The engine is synchronous: nothing can come between the look and the write.
    async create(path, data) {
      if (engine.getDoc(path).exists) return false;
      engine.setDoc(path, data);
      return true;
    },
    async update(path, fields) {
      engine.updateDoc(path, fields);
    },
    // One synchronous run: the local cloud commits what one turn writes in one transaction.
    async batch(writes) {
      for (const w of writes)
        if ('fields' in w && !engine.getDoc(w.path).exists) throw new Error('no document to update');
      for (const w of writes) {
        if ('data' in w) engine.setDoc(w.path, w.data);
        else engine.updateDoc(w.path, w.fields);
      }
    },
  };
}

export function engineRealtime(engine: CloudEngine): TrustedRealtime {
  return {
    async get(path) {
      return engine.realtimeGet(path);
    },
    async set(path, value) {
      engine.realtimeSet(path, value);
    },
  };
}
