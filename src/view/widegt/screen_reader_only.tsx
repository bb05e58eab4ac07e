import { Platform, Text, type TextStyle } from 'react-native';
import { useHeadingRef } from '@/view/root/heading_focus';

/** Out of sight but read by screen readers (a phone's reader finds a tiny box too). */
export const visuallyHidden: TextStyle =
  Platform.OS === 'web'
    ? ({
        position: 'absolute',
        width: 1,
        height: 1,
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
        margin: -1,
        padding: 0,
      } as TextStyle)
    : { position: 'absolute', width: 1, height: 1, opacity: 0 };

/**
 * A screen's heading for screen readers, where the screen shows no title of its own (the login
 * screen's drawing, the result's ring).
 */
export function ScreenHeading({ text }: { text: string }) {
  const heading = useHeadingRef<Text>();
  return (
    <Text ref={heading} accessibilityRole="header" aria-level={1} style={visuallyHidden}>
      {text}
    </Text>
  );
}
