import { Platform, type TextStyle } from 'react-native';

export type Direction = 'rtl' | 'ltr';

const rightToLeft = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const leftToRight =
  /[A-Za-z\u00AA\u00B5\u00BA\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u058F\u0900-\u1FFF\u2126\u2C00-\uFB1C]/;

/**
 * The direction of a text's first strong letter, as a reader sees it: "110 وات" reads right to
 * left, "I = 2 A" left to right. A text without letters takes `otherwise`.
 */
export function firstStrongDirection(text: string, otherwise: Direction = 'ltr'): Direction {
  for (const ch of text) {
    if (rightToLeft.test(ch)) return 'rtl';
    if (leftToRight.test(ch)) return 'ltr';
  }
  return otherwise;
}

const latin = /[A-Za-z]/;

/**
 * Props that tell a screen reader to speak a text in English: a text with Latin letters and no
 * Arabic ones ("The unit of resistance", "ohm") inside the Arabic app. Browsers only.
 */
export function latinLanguage(text: string): object {
  return Platform.OS === 'web' && latin.test(text) && !rightToLeft.test(text) ? { lang: 'en' } : {};
}

/**
 * How a <Text> lays out in its own direction: react-native-web reads the `dir` prop, phones the
 * style's writingDirection (Android follows the first strong letter by itself). A Latin text is
 * marked English too, for the screen reader's voice.
 * Use as `<Text {...d.props} style={[own, d.style]}>`.
 */
export function ownDirection(
  text: string,
  otherwise: Direction = 'ltr',
): { props: object; style: TextStyle } {
  const direction = firstStrongDirection(text, otherwise);
  return Platform.OS === 'web'
    ? { props: { dir: direction, ...latinLanguage(text) }, style: {} }
    : { props: {}, style: { writingDirection: direction } };
}
