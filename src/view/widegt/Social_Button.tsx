/*
 * Draws a tappable picture or icon in a 40 by 40 box, with a padding of 6 around it, and hands its
 * taps to runAction.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { ReactElement } from 'react';

import { runAction } from './run_action';

export interface SocialButtonProps {
  /** A picture asset, or an icon element drawn in the same 40 by 40 box. */
  content: ImageSourcePropType | ReactElement;
  action: () => unknown;
  /**
   * Nothing in the button need be text, so this is what a screen reader says; runAction receives
   * it too.
   */
  label: string;
}

/**
 * A picture asset is a number, a source object or an array of them, none with props, which an
 * element has. Null must be ruled out before "in", which throws on it.
 */
const isElement = (c: SocialButtonProps['content']): c is ReactElement =>
  typeof c === 'object' && c !== null && 'props' in c;

/** A plain button of the personal page's action row. */
export function SocialButton({ content, action, label }: SocialButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => runAction(action, label)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {isElement(content) ? (
        <View style={styles.box}>{content}</View>
      ) : (
        <Image source={content} resizeMode="contain" style={styles.box} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 6, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(43,120,147,0.12)' },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
