import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface LoginButtonProps {
  label: string;
  onTap: () => unknown;
}

export function LoginButton({ label, onTap }: LoginButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => runAction(onTap, label)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 250,
    maxWidth: '100%',
    minHeight: rem(50),
    borderRadius: 35,
    backgroundColor: colors.app,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { fontFamily, fontSize: rem(25), color: colors.white },
});
