import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Shape } from '@/custompaint';

import { HeaderAnimation } from './header_animation';

/** Half the screen high: the wave drawing with the looping animation in its middle. */
export function AccountHeader() {
  const { width, height } = useWindowDimensions();
  return (
    // A drawing with nothing to read: kept from screen readers, whose heading comes next.
    <View style={[styles.area, { width, height: height / 2 }]} aria-hidden testID="account-header">
      <Shape style={StyleSheet.absoluteFill} />
      <HeaderAnimation />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
