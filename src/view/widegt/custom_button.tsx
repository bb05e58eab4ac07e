import {
  Pressable,
  StyleSheet,
  Text,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamily } from '@/theme';

import { runAction } from './run_action';

export interface CustomButtonProps {
  action: () => unknown;
  text: string;
  height?: DimensionValue;
  width?: DimensionValue;
  style?: StyleProp<ViewStyle>;
}

export function CustomButton({ action, text, height = 50, width = 250, style }: CustomButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => runAction(action)}
      android_ripple={{ color: colors.white70 }}
      style={({ pressed }) => [styles.box, { height, width }, pressed && styles.pressed, style]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.app,
    borderRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  text: { fontFamily, color: colors.white, fontSize: 20, fontWeight: 'normal', textAlign: 'center' },
});
