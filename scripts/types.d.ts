// What the scripts hand one another and the tests.
import type { ChildProcess } from 'node:child_process';

/** Emulators that came up, on their hosts of 127.0.0.1. */
export interface Emulators {
  skip?: undefined;
  project: string;
  /** host:port of each emulator started. */
  firestore: string;
  auth?: string;
  functions?: string;
  /** What a test process needs in its environment to reach them. */
  env: Record<string, string>;
  /** Functions the Functions emulator left out, and the emulator each waited for. */
  ignored?: { function: string; emulator: string }[];
  stop: () => Promise<void>;
}

/** Why no emulator was started; the tests then say so and skip. */
export interface EmulatorsSkipped {
  skip: string;
  env: Record<string, string>;
  stop: () => Promise<void>;
}

export interface EmulatorOptions {
  only?: string[];
  rules?: string;
  triggers?: boolean;
  functionsDir?: string;
}

/** A child started in its own process group, with the tail of its output. */
export interface Launched {
  child: ChildProcess;
  exited: Promise<unknown>;
  log: () => string;
  label: string;
}
