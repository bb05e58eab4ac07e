import { Image, Pressable, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { colors, fontFamily } from '@/theme';

export interface ChooseGenderProps {
  image: ImageSourcePropType;
  label: string;
  color: string;
  onTap: () => void;
  /** Tells screen readers which button is chosen. */
  selected?: boolean;
}

export function ChooseGender({ image, label, color, onTap, selected }: ChooseGenderProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: !!selected }}
      onPress={onTap}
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
  label: { fontFamily, fontSize: 18, color: colors.black, marginTop: 4 },
});
