/*
 * Draws a round replay button that lights up while pressed and runs its action through runAction.
 * The icon is hidden from screen readers, so the fixed label is the button's only name.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/theme';

import { runAction } from './run_action';

export const replayLabel = 'إعادة';

export interface CustomButtonIconProps {
  action: () => unknown;
  style?: StyleProp<ViewStyle>;
}

/**
 * The white icon has no fill behind it, so the button needs a dark background. The touch area is
 * about 54 across: icon 30, padding 8 and hitSlop 4 on both sides.
 */
export function CustomButtonIcon({ action, style }: CustomButtonIconProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={replayLabel}
      onPress={() => runAction(action)}
      hitSlop={4}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, style]}
    >
      <MaterialIcons name="replay" size={30} color={colors.white} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { padding: 8, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
});
