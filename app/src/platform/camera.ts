import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

// Picking one still picture. Cancelling gives null; a platform error prints its code and gives
// null too.

export type PhotoSource = 'camera' | 'gallery';

function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown })?.message;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function pickNative(source: PhotoSource, quality: number): Promise<File | null> {
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality,
    });
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const type = blob.type || `image/${photo.format}`;
    return new File([blob], `photo-${Date.now()}.${photo.format}`, { type });
  } catch (error) {
    if (!isCancel(error)) console.log((error as { code?: unknown })?.code ?? String(error));
    return null;
  }
}

/** A hidden file input; resolves with the chosen file, or null when the chooser is cancelled. */
export function pickWeb(source: PhotoSource, accept = 'image/*'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** `quality` (0 to 100) applies where the device re-encodes the picture; the web picker gives the file as chosen. */
export function pickPhoto(source: PhotoSource, quality = 100): Promise<File | null> {
  return Capacitor.isNativePlatform() ? pickNative(source, quality) : pickWeb(source);
}
