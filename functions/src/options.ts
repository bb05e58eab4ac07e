/*
 * Settings every function shares. Imported first by index.ts: functions take the global options
 * that are set when they are defined.
 */
import { setGlobalOptions } from 'firebase-functions/v2';

import { functionsRegion } from '../../src/services/cloud/firebase_region';

// Put in by the build from the same settings the app and the console are built with.
declare const SABBOURA_BUILD_SETTINGS: {
  region: string;
  maxInstances: number;
  examMinInstances: number;
  appCheck: boolean;
};

export const settings = SABBOURA_BUILD_SETTINGS;

setGlobalOptions({
  region: functionsRegion(settings.region),
  // A ceiling on what a flood of calls can cost; 80 calls share one instance.
  maxInstances: settings.maxInstances,
  concurrency: 80,
  // Every callable then refuses a call without a valid App Check token; triggers are not called.
  enforceAppCheck: settings.appCheck,
});

/*
 * The exam calls a student makes one after the other: instances kept warm (and paid for while
 * idle) spare the first of them a cold start. 0 outside exam times.
 */
export const examOptions = { minInstances: settings.examMinInstances };
