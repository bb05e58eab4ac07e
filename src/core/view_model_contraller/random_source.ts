import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';

/** Where the bank's draws come from; tests pass a seeded one to replay a session. */
export interface RandomSource {
  /** A whole number drawn uniformly from 0 .. bound − 1 (bound ≥ 1). */
  int(bound: number): number;
}

export function seededRandom(seed: number): RandomSource {
  const rng = xoroshiro128plus(seed);
  // uniformInt rejects out-of-range draws instead of taking a modulo, so no number is favoured.
  return { int: (bound) => uniformInt(rng, 0, bound - 1) };
}

/** A generator seeded from the clock and the engine's own randomness. */
export function freshRandom(): RandomSource {
  return seededRandom((Date.now() ^ Math.floor(Math.random() * 0x1_0000_0000)) | 0);
}

/** 0 .. length − 1 in a uniformly random order (Fisher-Yates). */
export function shuffledRange(length: number, random: RandomSource): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = random.int(i + 1);
    const kept = order[i];
    order[i] = order[j];
    order[j] = kept;
  }
  return order;
}
