import { showSnackbar } from '@/core';
import { noteText } from '@/custom_text_and_lsit';

const copiedText = 'تم نسخ الرابط';

/** The browser's share sheet where there is one; otherwise the text goes to the clipboard. */
export async function shareText(text: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return;
    }
  }
  await navigator.clipboard.writeText(text);
  showSnackbar(noteText, copiedText);
}
