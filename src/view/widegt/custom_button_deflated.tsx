/*
 * Draws an outlined pill button: white inside, with one colour from the caller for both border and
 * label. A press goes through runAction instead of calling the action directly. The caller's style
 * is merged last, so it can override the least height, the width, the border and even the pressed
 * look.
 */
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

export interface CustomButtonDeflatedProps {
  action: () => unknown;
  text: string;
  height: DimensionValue;
  /** Without one the button takes the width its parent gives it. */
  width?: DimensionValue;
  /**
   * Drawn as the label and the 2-wide border on a white fill, so a very light colour would make
   * both hard to see.
   */
  color: string;
  style?: StyleProp<ViewStyle>;
}

export function CustomButtonDeflated({
  action,
  text,
  height,
  width,
  color,
  style,
}: CustomButtonDeflatedProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => runAction(action)}
      style={({ pressed }) => [
        styles.box,
        // At least the given height, and never wider than the room it is given.
        { minHeight: height, width, borderColor: color },
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.text, { color }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    borderWidth: 2,
    borderRadius: 50,
    maxWidth: '100%',
    paddingHorizontal: 16,
    paddingVertical: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { fontFamily, fontSize: rem(15), fontWeight: 'bold', textAlign: 'center' },
});
