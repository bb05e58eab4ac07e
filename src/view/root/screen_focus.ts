import type { RouteEntry } from '@/core';

/** Phones: the native stack moves the screen reader to a new screen by itself. */
export function useScreenFocus(_top: RouteEntry | undefined): void {}
