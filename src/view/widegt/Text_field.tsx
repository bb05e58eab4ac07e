import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, fontFamily } from '@/theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TextFieldLoginProps {
  hintText: string;
  onChanged: (text: string) => void;
  suffixIcon: IconName;
  keyboardType?: KeyboardTypeOptions;
  hintColor?: string;
  obscureText?: boolean;
}

/** A rounded single-line field of the account screens; it starts empty and reports every edit. */
export function TextFieldLogin({
  hintText,
  onChanged,
  suffixIcon,
  keyboardType = 'default',
  hintColor = colors.black,
  obscureText = false,
}: TextFieldLoginProps) {
  // Only to draw the hint bold and smaller than typed text; the value lives in the controller.
  const [empty, setEmpty] = useState(true);
  return (
    <View style={styles.box}>
      <TextInput
        accessibilityLabel={hintText}
        placeholder={hintText}
        placeholderTextColor={hintColor}
        keyboardType={keyboardType}
        secureTextEntry={obscureText}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(text) => {
          setEmpty(text.length === 0);
          onChanged(text);
        }}
        style={[styles.input, empty ? styles.hint : styles.typed]}
      />
      <MaterialIcons name={suffixIcon} size={24} color={colors.app} style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 300,
    height: 70,
    marginVertical: 6,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.black,
    backgroundColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  input: {
    flex: 1,
    // The web's <input> would not shrink below its own width and push the icon past the border.
    minWidth: 0,
    height: '100%',
    fontFamily,
    color: colors.black,
    textAlign: 'right',
    writingDirection: 'rtl',
    outlineStyle: 'none',
  } as never,
  hint: { fontSize: 18, fontWeight: 'bold' },
  typed: { fontSize: 20, fontWeight: 'normal' },
  icon: { marginStart: 8 },
});
