/*
 * Draws the app's icons as 1024-unit squares around one shared mark. Each variant only chooses the
 * ground and the mark's scale, so a change to the mark reaches all three.
 */
import { c, sparkle, svgDoc } from './lib';

// The mark: a small classroom board ("sabboura") with a tick on it, in a 1024 box centred on 512.
function board(): string {
  // Later shapes cover earlier ones: the legs go first so the board hides their tops. The mark
  // spans y 176 to 880, so its middle is 528.
  return `
    <path d="M372 700 L300 880 M652 700 L724 880 M512 700 V860" stroke="${c.sky}" stroke-width="40" stroke-linecap="round"/>
    <rect x="196" y="236" width="632" height="476" rx="56" fill="${c.tealDeep}"/>
    <rect x="236" y="276" width="552" height="396" rx="28" fill="${c.white}"/>
    <rect x="412" y="176" width="200" height="84" rx="36" fill="${c.amber}"/>
    <path d="M352 480 L460 584 L676 368" fill="none" stroke="${c.mint}" stroke-width="72" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="300" y="620" width="140" height="24" rx="12" fill="${c.sky}"/>
    <rect x="470" y="620" width="90" height="24" rx="12" fill="${c.sky}"/>
    <rect x="176" y="690" width="672" height="44" rx="22" fill="${c.slate}"/>
    <rect x="640" y="674" width="96" height="24" rx="10" fill="${c.white}"/>`;
}

export function icon(): string {
  return svgDoc(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${c.teal}"/>
     <circle cx="512" cy="512" r="400" fill="#3686A2"/>
     ${board()}
     ${sparkle(824, 196, 46, c.amber)}
     ${sparkle(180, 170, 28, c.white, 0.9)}`,
  );
}

/** Android's adaptive foreground: the mark alone, inside the middle two thirds the launcher keeps. */
export function adaptiveIcon(): string {
  // Moving y 528 to 512 centres the mark. At 0.66 its 672-unit width becomes about 444, well
  // within the middle two thirds.
  return svgDoc(
    1024,
    1024,
    `<g transform="translate(512 512) scale(0.66) translate(-512 -528)">${board()}${sparkle(860, 196, 46, c.amber)}</g>`,
  );
}

export function favicon(): string {
  // At 1.12 the mark is about 753 units wide and still clears the edges.
  return svgDoc(
    1024,
    1024,
    `<rect width="1024" height="1024" rx="220" fill="${c.teal}"/>
     <g transform="translate(512 512) scale(1.12) translate(-512 -528)">${board()}</g>`,
  );
}
