import { format } from 'node:util';

/*
 * A console.error or console.warn nobody expected fails the test it happened in: silenced errors
 * once hid a list stuck on "Error", and silenced warnings a fixture gap and a stray log. A test
 * that provokes one on purpose says so with expectConsoleError / expectConsoleWarn.
 */

type Level = 'error' | 'warn';

interface Expectation {
  level: Level;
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

function expectConsole(level: Level, pattern?: string | RegExp): jest.Mock {
  const calls = jest.fn();
  const matches =
    pattern === undefined
      ? () => true
      : typeof pattern === 'string'
        ? (message: string) => message.includes(pattern)
        : (message: string) => pattern.test(message);
  state().expected.push({ level, matches, calls });
  return calls;
}

/**
 * Declares a console.error this test expects (all of them when no pattern is given) and returns
 * a mock that receives each one, for asserting that it came.
 */
export const expectConsoleError = (pattern?: string | RegExp) => expectConsole('error', pattern);

/** The same for console.warn. */
export const expectConsoleWarn = (pattern?: string | RegExp) => expectConsole('warn', pattern);

/** Installed once per test file by the Jest set-up. */
export function installConsoleGuard(): void {
  const guard = state();
  const watch = (level: Level) => {
    console[level] = (...args: unknown[]) => {
      const message = format(...args);
      const expectation = guard.expected.find((e) => e.level === level && e.matches(message));
      if (expectation) {
        expectation.calls(...args);
        return;
      }
      const test = expect.getState().currentTestName ?? 'outside a test';
      const where = (new Error().stack?.split('\n').slice(2) ?? []).slice(0, 12).join('\n');
      guard.unexpected.push(`[console.${level} in: ${test}] ${message}\n${where}`);
    };
  };
  watch('error');
  watch('warn');
  const check = (when: string) => {
    const found = guard.unexpected.splice(0);
    if (found.length > 0) {
      throw new Error(`Unexpected console output ${when}:\n\n${found.join('\n\n')}`);
    }
  };
  afterEach(() => {
    guard.expected.length = 0;
    check('during this test (or just before it)');
  });
  afterAll(() => check('after the last test of the file'));
}
