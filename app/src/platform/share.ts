import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  text: string;
  subject?: string;
}

/**
 * Opens the share sheet; a browser without one gets the text copied to the clipboard, and
 * `notify` (the caller's toast) says which happened.
 */
export async function share(
  { text, subject }: ShareContent,
  notify: (message: string) => void,
): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Share.share({ text, title: subject, dialogTitle: subject });
    return;
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, title: subject });
      return;
    } catch (error) {
      // Closing the sheet is not a failure.
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    notify('Copied to clipboard');
  } catch {
    notify('Sharing is not available here');
  }
}
