import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamily } from '@/theme';

import { runAction } from './run_action';

export interface ContainerChooserProps {
  value: string;
  onTap: () => unknown;
}

/** Shows the chosen value (or its prompt); a tap anywhere opens the choices. */
export function ContainerChooser({ value, onTap }: ContainerChooserProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value}
      onPress={() => runAction(onTap, 'chooser')}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Text numberOfLines={1} style={styles.value}>
        {value}
      </Text>
      <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 300,
    height: 45,
    marginVertical: 8,
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  value: {
    flex: 1,
    fontFamily,
    fontSize: 22,
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
