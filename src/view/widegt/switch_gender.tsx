import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { spacePresses } from './keys';

export interface ChooseGenderProps {
  image: ImageSourcePropType;
  label: string;
  color: string;
  onTap: () => void;
  /** The chosen one of the pair; screen readers say it. */
  selected?: boolean;
}

/** One of the two gender buttons: a radio button, the pair being one choice. */
export function ChooseGender({ image, label, color, onTap, selected }: ChooseGenderProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={!!selected}
      onPress={onTap}
      {...spacePresses(onTap)}
      style={[styles.button, { backgroundColor: color }]}
    >
      <Image source={image} style={styles.picture} resizeMode="contain" />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 15, padding: 8, alignItems: 'center' },
  picture: { width: 90, height: 90 },
  label: { fontFamily, fontSize: rem(18), color: colors.black, marginTop: 4 },
});
