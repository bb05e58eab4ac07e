// What the journeys and their harness hand one another.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { MethodName, MethodTypes } from '../../src/services/cloud/methods';

export type { MethodName, Params, Result } from '../../src/services/cloud/methods';
export type { Browser, BrowserContext, CDPSession, FileChooser, Frame, Locator, Page } from 'playwright-core';

/** A local cloud started for one journey, on its own ports and data folder. */
export interface Cloud {
  url: string;
  port: number;
  /** The staff console's own origin. */
  staffUrl: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  logs: () => string;
  stop: () => Promise<void>;
}

export interface CloudOptions {
  /** false starts the cloud empty. */
  seed?: boolean;
  env?: Record<string, string>;
}

/** How a staff command line ended. */
export interface StaffRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A JSON-RPC call the page sends to the cloud, by method. */
export type CloudCall = {
  [M in MethodName]: { jsonrpc: '2.0'; id: number; method: M; params: MethodTypes[M]['params'] };
}[MethodName];

/** What a journey may answer a call with, in the server's place; undefined lets the call through. */
export type CallAnswer =
  | { error?: { code?: number; message?: string; data?: unknown }; result?: unknown; hold?: Promise<unknown> }
  | undefined;

export type Viewport = { width: number; height: number };

export interface OpenOptions {
  session?: Record<string, unknown>;
  credential?: boolean;
  answerCall?: (call: CloudCall) => CallAnswer;
  viewport?: Viewport;
  path?: string;
  origin?: string;
  reducedMotion?: 'reduce' | 'no-preference';
}

/** An app opened in a fresh context, with what it tried to reach outside and the errors it logged. */
export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  blocked: string[];
  errors: string[];
}

/**
 * What e2e/run.mjs hands each journey: the browser, the journey's own cloud, and helpers bound to
 * them (`open` keeps each app it opens, to close it and to shoot it on a failure).
 */
export interface JourneyTools {
  browser: Browser;
  cloud: Cloud;
  open: (options?: OpenOptions) => Promise<OpenedApp>;
  screenshot: (page: Page, name: string) => Promise<string>;
  staff: (...args: string[]) => Promise<string>;
  runStaff: (...args: string[]) => Promise<StaffRun>;
}

/** One journey of an e2e/*.e2e.mjs file; `pending` names why it is skipped for now. */
export interface Journey {
  name: string;
  run: (t: JourneyTools) => Promise<void>;
  timeoutMs?: number;
  pending?: string;
  cloud?: CloudOptions;
}

/** Where an element stands on the page, for one that is known to be shown. */
export type Box = { x: number; y: number; width: number; height: number };
