import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Shape } from '@/custompaint';

import { HeaderAnimation } from './header_animation';

/** Half the screen high: the wave drawing with the looping animation in its middle. */
export function AccountHeader() {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.area, { width, height: height / 2 }]}>
      <Shape style={StyleSheet.absoluteFill} />
      <HeaderAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
