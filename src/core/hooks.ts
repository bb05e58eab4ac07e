import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { Controller } from './controller';
import { registry } from './registry';
import type { Rx } from '@/services/observable';

/**
 * Register-or-get on first render, then rebuild on the controller's `update()`.
 * The candidate is constructed once per mounted screen; constructors open nothing.
 */
export function useController<T extends Controller>(create: () => T): T {
  const [controller] = useState(() => registry.put(create()));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(rebuild), [controller]);
  return controller;
}

export function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(rx.subscribe, rx.get, rx.get);
}
