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
  correct: '#4CAF50',
  wrong: '#F44336',
} as const;

export const fontFamily = 'SourceSans';
