import { installUi, ui, type PrayerFor } from '@/core';

export interface AskedPrayer {
  before: PrayerFor;
  /** What "دخول" runs. */
  enter: () => void;
}

/**
 * Keeps the prayer dialogs the controllers ask for, so a test can press "دخول" without drawing
 * them. Call after the app's UI port is installed (useMemoryCloud does it before each test).
 */
export function recordPrayers(): AskedPrayer[] {
  const real = ui();
  const asked: AskedPrayer[] = [];
  installUi({
    ...real,
    prayer: (before, action) => {
      asked.push({ before, enter: action });
      return real.prayer(before, action);
    },
  });
  return asked;
}
