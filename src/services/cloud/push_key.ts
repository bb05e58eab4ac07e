// The realtime database's key alphabet, in ASCII order so keys sort by time as text.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = new Array(12).fill(0);

/**
 * A 20-character key: 8 characters of the time in ms, then 12 random ones. Within one ms the
 * random part is counted up instead, so keys made by one client always increase.
 */
export function makePushKey(now: number = Date.now()): string {
  let time = Math.max(now, lastTime);
  const sameMs = time === lastTime;
  lastTime = time;
  if (sameMs) {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i < 0) {
      // 64^12 keys in one ms: move on to the next ms rather than repeat.
      lastTime = ++time;
    } else {
      lastRandom[i]++;
    }
  } else {
    for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(Math.random() * 64);
  }
  let head = '';
  for (let i = 0; i < 8; i++) {
    head = ALPHABET.charAt(time % 64) + head;
    time = Math.floor(time / 64);
  }
  return head + lastRandom.map((r) => ALPHABET.charAt(r)).join('');
}
