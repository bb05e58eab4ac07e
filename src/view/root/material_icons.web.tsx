import { createElement } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { glyphs } from './material_icons_glyphs';

export interface MaterialIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
}

/**
 * The web's stand-in for @expo/vector-icons' MaterialIcons (the bundler resolves it here): the
 * same props, drawn as an SVG path, so neither the icon font nor its glyph map is loaded. The
 * icon is decoration; the control around it carries the name a screen reader speaks.
 */
export default function MaterialIcons({
  name,
  size = 12,
  color = 'black',
  style,
  testID,
}: MaterialIconProps) {
  const d = glyphs[name];
  if (!d && process.env.NODE_ENV !== 'production') console.warn(`icon ${name} is not drawn on the web`);
  return (
    <View testID={testID} aria-hidden style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}>
      {createElement(
        'svg',
        { viewBox: '0 0 24 24', width: size, height: size, fill: color, style: { display: 'block' } },
        d ? createElement('path', { d }) : null,
      )}
    </View>
  );
}
