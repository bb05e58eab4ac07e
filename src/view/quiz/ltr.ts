import { Platform } from 'react-native';

/**
 * Props that keep a text left to right inside the right-to-left app: react-native-web takes
 * the direction from `dir` (the style's writingDirection alone loses to its dir="auto").
 */
export const ltrText: object = Platform.OS === 'web' ? { dir: 'ltr' } : {};
