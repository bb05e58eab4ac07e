import { Platform } from 'react-native';

/** Colours, radii and sizes shared by many controls. */
export const colors = {
  app: '#2B7893',
  snackbar: '#EF9A9A',
  white: '#FFFFFF',
  white70: 'rgba(255,255,255,0.7)',
  black: '#000000',
  shapeLight: '#B7DAE2',
  shapeMid: '#799FA8',
  genderSelected: '#799FA8',
  deepPurple: '#673AB7',
  amber: '#FFC107',
  // Dark enough for white text and light enough for black text (4.5:1 both), as the bank needs.
  correct: '#2B8636',
  wrong: '#D32F2F',
  /** Small grey hints on white (5.7:1). */
  hint: '#666666',
  /** Red texts and outlines on white (5.6:1). */
  red: '#C62828',
  /** Words that tell right or attended, and wrong or missed, on white (7.9:1 and 6.6:1). */
  rightText: '#1B5E20',
  wrongText: '#B71C1C',
} as const;

export const fontFamily = 'SourceSans';

const isWeb = Platform.OS === 'web';

/**
 * A text size, or the size of a box that holds text, that follows the student's text size:
 * in rem on the web (the browser's setting), as is on phones, whose Text scales by itself.
 */
export const rem = (px: number): number => (isWeb ? (`${px / 16}rem` as unknown as number) : px);

// Keyboard focus drawn the same way on every control; a text field draws it on its own box.
if (isWeb && typeof document !== 'undefined' && !document.getElementById('focus-ring')) {
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = [
    ':focus-visible { outline: 3px solid #111111; outline-offset: 2px; }',
    '[role="dialog"]:focus-visible, [data-own-focus]:focus-visible { outline: none; }',
  ].join('\n');
  document.head.appendChild(style);
}
