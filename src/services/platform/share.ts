import { Share } from 'react-native';

/** Whether the text went to a share sheet or, where there is none, to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** The platform's share sheet with a text; dismissing the sheet is not an error. */
export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
