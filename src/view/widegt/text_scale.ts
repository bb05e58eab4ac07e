import { useEffect, useState } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

const isWeb = Platform.OS === 'web';

const rootScale = () =>
  isWeb && typeof document !== 'undefined'
    ? parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1
    : 1;

/**
 * How much larger than usual the student's text is: the phone's font scale, or in the browser
 * the root font size over 16. Follows changes while the screen is shown.
 */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  const [web, setWeb] = useState(rootScale);
  useEffect(() => {
    if (!isWeb || typeof ResizeObserver === 'undefined') return;
    // A box 1rem wide changes its size whenever the root font size does.
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;top:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
    document.body.appendChild(probe);
    const observer = new ResizeObserver(() => setWeb(rootScale()));
    observer.observe(probe);
    return () => {
      observer.disconnect();
      probe.remove();
    };
  }, []);
  return isWeb ? web : fontScale;
}
