import { Asset } from 'expo-asset';

import { fontFamily } from '@/theme';

const regular = require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf');

/**
 * The theme's font is Latin only (Arabic text is drawn with the system's fonts), so nothing waits
 * for it: text shows at once and takes the font when it arrives. The browser fetches it only once
 * some text uses it.
 */
export async function loadAppFont(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById('app-font')) return;
  const style = document.createElement('style');
  style.id = 'app-font';
  style.textContent = `@font-face{font-family:${JSON.stringify(fontFamily)};src:url(${JSON.stringify(
    Asset.fromModule(regular).uri,
  )}) format("truetype");font-display:swap}`;
  document.head.appendChild(style);
}
