import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface ContainerChooserProps {
  value: string;
  onTap: () => unknown;
  /** What is chosen here ("السنة الدراسية"): a screen reader says it before a chosen value. */
  name?: string;
  /** The text shown while nothing is chosen; it names the chooser by itself. */
  prompt?: string;
  /** Why the form was refused for want of a choice here; shown under it until a choice is made. */
  error?: string;
}

// Tells a screen reader in the browser that the choices come in a dialog.
const opensDialog: object = Platform.OS === 'web' ? { 'aria-haspopup': 'dialog' } : {};

/** Shows the chosen value (or its prompt); a tap anywhere opens the choices. */
export function ContainerChooser({ value, onTap, name, prompt, error }: ContainerChooserProps) {
  const label = name && value !== prompt ? `${name}: ${value}` : value;
  const errorId = `${useId().replace(/:/g, '')}-error`;
  const chooser = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-describedby={error ? errorId : undefined}
      {...opensDialog}
      onPress={() => runAction(onTap, 'chooser')}
      style={({ pressed }) => [styles.box, error ? styles.invalid : null, pressed && styles.pressed]}
    >
      <Text style={styles.value}>{value}</Text>
      <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.black} aria-hidden />
    </Pressable>
  );
  if (!error) return chooser;
  return (
    <View style={styles.group}>
      {chooser}
      <View style={styles.errorRow} nativeID={errorId} testID="field-error">
        <MaterialIcons name="error-outline" size={18} color={colors.red} aria-hidden />
        <Text style={styles.error}>{error}</Text>
      </View>
    </View>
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
  invalid: { borderWidth: 2, borderColor: colors.red },
  group: { width: rem(300), maxWidth: '100%' },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  error: {
    flexShrink: 1,
    fontFamily,
    fontSize: rem(15),
    lineHeight: rem(22),
    color: colors.red,
    fontWeight: 'bold',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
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
