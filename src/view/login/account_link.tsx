import { Pressable, Text } from 'react-native';

import { linkKeys } from '@/view/widegt/keys';

import { accountStyles } from './account_styles';

/** The link between the login and sign-up screens: reached with Tab, followed with Enter or Space. */
export function AccountLink({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} {...linkKeys(onPress)}>
      <Text style={accountStyles.link}>{text}</Text>
    </Pressable>
  );
}
