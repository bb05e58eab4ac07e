import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { runAction } from './run_action';

export interface ProfileButtonProps {
  label: string;
  /** Without one the row only shows its label: nothing to press. */
  action?: () => unknown;
  image: ImageSourcePropType;
}

/** A row of the personal page with a divider under it. */
export function ProfileButton({ label, action, image }: ProfileButtonProps) {
  return (
    <View style={styles.outer}>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => runAction(action)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.label}>{label}</Text>
          <Image source={image} resizeMode="contain" style={styles.image} />
        </Pressable>
      ) : (
        <View style={styles.button}>
          <Text style={styles.label}>{label}</Text>
          <Image source={image} resizeMode="contain" style={styles.image} />
        </View>
      )}
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { marginHorizontal: 10 },
  button: {
    minHeight: 48,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  pressed: { backgroundColor: 'rgba(43,120,147,0.12)' },
  label: {
    flexShrink: 1,
    marginHorizontal: 10,
    fontFamily,
    color: colors.black,
    fontSize: rem(22),
    fontWeight: 'bold',
  },
  image: { width: 50, height: 35 },
  divider: { height: 1, marginHorizontal: 40, backgroundColor: colors.app },
});
