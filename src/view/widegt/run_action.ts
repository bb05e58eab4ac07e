/** Runs a tap handler; an async one that fails is logged instead of left unhandled. */
export function runAction(action: () => unknown, what = 'tap action'): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((error) => console.error(`${what} failed`, error));
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}
