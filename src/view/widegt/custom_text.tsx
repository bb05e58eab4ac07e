import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

export interface CustomTextProps {
  text: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr';
  weight?: TextStyle['fontWeight'];
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

export function CustomText({
  text,
  size,
  color = colors.black,
  direction = 'rtl',
  weight = 'normal',
  style,
  numberOfLines,
}: CustomTextProps) {
  return (
    <Text
      numberOfLines={numberOfLines}
      style={[
        styles.text,
        {
          fontSize: rem(size),
          lineHeight: rem(size),
          color,
          fontWeight: weight,
          writingDirection: direction,
        },
        style,
      ]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily, textAlign: 'center', textAlignVertical: 'center' },
});
