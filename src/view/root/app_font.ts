import * as Font from 'expo-font';

import { fontFamily } from '@/theme';

// The one weight the app uses; the package's index would bring in every weight it has.
const regular = require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf');

/** The theme's font, loaded before the first screen (the file is on the device). */
export async function loadAppFont(): Promise<void> {
  try {
    await Font.loadAsync({ [fontFamily]: regular });
  } catch (error) {
    // Text falls back to the system font; not a reason to stay on the launch screen.
    console.warn('font not loaded', error);
  }
}
