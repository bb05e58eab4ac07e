import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors } from '@/theme';

interface Wave {
  control: [number, number];
  end: [number, number];
  color: string;
}

// Painted in this order, each over the previous one.
export const shapeWaves: readonly Wave[] = [
  { control: [300, 550], end: [700, 0], color: 'rgba(255,255,255,0.7)' },
  { control: [300, 500], end: [650, 0], color: colors.shapeLight },
  { control: [300, 450], end: [600, 0], color: colors.shapeMid },
  { control: [300, 400], end: [550, 0], color: colors.app },
];

export const wavePath = ({ control, end }: Wave) =>
  `M0 0 L0 200 Q${control[0]} ${control[1]} ${end[0]} ${end[1]} Z`;

/**
 * The wave header of the account screens. Coordinates are logical pixels from the area's
 * top-left corner whatever its size: the drawing has no view box, so nothing is scaled.
 */
export function Shape({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.area, style]} pointerEvents="none">
      <Svg width="100%" height="100%">
        {shapeWaves.map((wave) => (
          <Path key={wave.color} d={wavePath(wave)} fill={wave.color} />
        ))}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', height: '100%', overflow: 'hidden', direction: 'ltr' },
});
