import { Share } from 'react-native';

/** The platform's share sheet with a text; dismissing the sheet is not an error. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
