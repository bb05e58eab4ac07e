import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface ContainerChooserProps {
  value: string;
  onTap: () => unknown;
  /** What is chosen here ("السنة الدراسية"): a screen reader says it before a chosen value. */
  name?: string;
  /** The text shown while nothing is chosen; it names the chooser by itself. */
  prompt?: string;
}

// Tells a screen reader in the browser that the choices come in a dialog.
const opensDialog: object = Platform.OS === 'web' ? { 'aria-haspopup': 'dialog' } : {};

/** Shows the chosen value (or its prompt); a tap anywhere opens the choices. */
export function ContainerChooser({ value, onTap, name, prompt }: ContainerChooserProps) {
  const label = name && value !== prompt ? `${name}: ${value}` : value;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...opensDialog}
      onPress={() => runAction(onTap, 'chooser')}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text style={styles.value}>{value}</Text>
      <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.black} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: rem(300),
    maxWidth: '100%',
    minHeight: rem(45),
    marginVertical: 8,
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  // A long centre name wraps rather than being cut.
  value: {
    flex: 1,
    fontFamily,
    fontSize: rem(22),
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
