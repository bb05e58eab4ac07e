// Work that is wanted soon but not for the first screen (pictures of rare dialogs, the code of the
// next screen): it starts a moment after the splash has given way, so it never competes with
// what the first screen is loading.
const AFTER_MS = 500;

let shown = false;
const waiting: (() => void)[] = [];

export function afterFirstScreen(task: () => void): void {
  if (shown) setTimeout(task, AFTER_MS);
  else waiting.push(task);
}

/** Called once, when the splash gives way to the first real screen. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) setTimeout(task, AFTER_MS);
}
