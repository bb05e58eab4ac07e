import {
  Pressable,
  StyleSheet,
  Text,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface CustomButtonProps {
  action: () => unknown;
  text: string;
  /** What a screen reader says, when the text alone would not tell (a bare arrow). */
  label?: string;
  height?: DimensionValue;
  width?: DimensionValue;
  style?: StyleProp<ViewStyle>;
}

export function CustomButton({ action, text, label, height = 50, width = 250, style }: CustomButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      onPress={() => runAction(action)}
      android_ripple={{ color: colors.white70 }}
      // The height is a least: a large text size makes the button taller instead of cutting the text.
      style={({ pressed }) => [styles.box, { minHeight: height, width }, pressed && styles.pressed, style]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.app,
    borderRadius: 50,
    maxWidth: '100%',
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  // Right to left as the app reads, so a bare "<" or ">" points the way the pages go.
  text: {
    fontFamily,
    color: colors.white,
    fontSize: rem(20),
    fontWeight: 'normal',
    textAlign: 'center',
    writingDirection: 'rtl',
  },
});
