/*
 * Figures the product promises to students, staff and deployers (the notes and docs quote them).
 * Tests elsewhere compute times from these constants, so a constant changed by mistake would pass
 * them all; here each is held to its literal, and changing one is a decision made in this file too.
 */
import { SNACKBAR_MS } from '@/core/snackbar';
import { MAX_DOC_BYTES } from '@/services/cloud/value_ops';
import { SPLASH_MS } from '@/splach_screen';
import { SPLASH_MS as WEB_SPLASH_MS } from '@/splach_screen.web';

import { SESSION_IDLE_MS, SESSIONS_PER_PHONE } from '../server/sessions';
import { PRESENCE_FRESH_MS } from '../trusted/honest_presence';
import {
  REGISTRATIONS_PER_SOURCE_PER_HOUR,
  REGISTRATIONS_PER_SOURCE_PER_MINUTE,
} from '../trusted/registration_meter';
import { FREE_FAILURES, MAX_WAIT_SECONDS, PHONE_CEILING } from '../trusted/throttle';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

test.each([
  ['failed logins before any wait, per phone and address', FREE_FAILURES, 4],
  ['longest wait between login attempts (s)', MAX_WAIT_SECONDS, 15 * 60],
  ['judged failures per phone and hour, all addresses', PHONE_CEILING, 50],
  ['registrations per address and minute', REGISTRATIONS_PER_SOURCE_PER_MINUTE, 20],
  ['registrations per address and hour', REGISTRATIONS_PER_SOURCE_PER_HOUR, 60],
  ['a session unused for this long ends (ms)', SESSION_IDLE_MS, 30 * day],
  ['sessions one phone may hold', SESSIONS_PER_PHONE, 20],
  ['a presence entry counts for (ms)', PRESENCE_FRESH_MS, 3 * hour],
  ['largest document (bytes, as Firestore)', MAX_DOC_BYTES, 1024 * 1024],
  ['splash on a phone (ms)', SPLASH_MS, 3800],
  ['splash in the browser (ms)', WEB_SPLASH_MS, 3800],
  ['a snack bar shows for (ms)', SNACKBAR_MS, 3000],
])('%s', (_what, actual, promised) => {
  expect(actual).toBe(promised);
});
