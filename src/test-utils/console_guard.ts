import { format } from 'node:util';

/*
 * A console.error nobody expected fails the test it happened in: silenced errors once hid a list
 * stuck on "Error". A test that provokes an error on purpose says so with expectConsoleError.
 */

interface Expectation {
  matches: (message: string) => boolean;
  calls: jest.Mock;
}

interface GuardState {
  expected: Expectation[];
  unexpected: string[];
}

// On the global object so a test that resets its modules still talks to the one guard.
const KEY = Symbol.for('sabboura.consoleGuard');
type WithGuard = typeof globalThis & { [KEY]?: GuardState };

function state(): GuardState {
  const g = globalThis as WithGuard;
  g[KEY] ??= { expected: [], unexpected: [] };
  return g[KEY];
}

/**
 * Declares a console.error this test expects (all of them when no pattern is given) and returns
 * a mock that receives each one, for asserting that it came.
 */
export function expectConsoleError(pattern?: string | RegExp): jest.Mock {
  const calls = jest.fn();
  const matches =
    pattern === undefined
      ? () => true
      : typeof pattern === 'string'
        ? (message: string) => message.includes(pattern)
        : (message: string) => pattern.test(message);
  state().expected.push({ matches, calls });
  return calls;
}

/** Installed once per test file by the Jest set-up. */
export function installConsoleGuard(): void {
  const guard = state();
  console.error = (...args: unknown[]) => {
    const message = format(...args);
    const expectation = guard.expected.find((e) => e.matches(message));
    if (expectation) {
      expectation.calls(...args);
      return;
    }
    const test = expect.getState().currentTestName ?? 'outside a test';
    const where = (new Error().stack?.split('\n').slice(2) ?? []).slice(0, 12).join('\n');
    guard.unexpected.push(`[in: ${test}] ${message}\n${where}`);
  };
  const check = (when: string) => {
    const found = guard.unexpected.splice(0);
    if (found.length > 0) {
      throw new Error(`Unexpected console.error ${when}:\n\n${found.join('\n\n')}`);
    }
  };
  afterEach(() => {
    guard.expected.length = 0;
    check('during this test (or just before it)');
  });
  afterAll(() => check('after the last test of the file'));
}
