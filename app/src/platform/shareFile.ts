import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { share } from './share';

export interface FileShare {
  bytes: Blob;
  /** The file's name in the app's documents directory ("screenshot.png"). */
  name: string;
  subject: string;
  text: string;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Opens the share sheet with one file. On a device the file is written to the documents
 * directory first; a browser that cannot share files shares the text (or copies it).
 */
export async function shareFile(
  { bytes, name, subject, text }: FileShare,
  notify: (message: string) => void,
): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const written = await Filesystem.writeFile({
      path: name,
      data: await base64Of(bytes),
      directory: Directory.Documents,
    });
    console.log('File Saved to Gallery');
    await Share.share({ title: subject, text, files: [written.uri], dialogTitle: subject });
    return;
  }
  const file = new File([bytes], name, { type: bytes.type || 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: subject, text });
      return;
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return;
    }
  }
  await share({ text, subject }, notify);
}
