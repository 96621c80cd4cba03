import { pickPhoto } from '../platform/camera';
import { AwsPage } from '../ServerCommunicator/AwsPage';

/** Uploads the file and gives its public address, or null on any failure. */
export async function uploadImage(file: File): Promise<string | null> {
  try {
    return await AwsPage.upload(file);
  } catch {
    return null;
  }
}

/** A still picture from the camera, or null when cancelled. */
export function getImage(quality?: number): Promise<File | null> {
  return pickPhoto('camera', quality);
}

/** A still picture from the gallery, or null when cancelled. */
export function getGallery(quality?: number): Promise<File | null> {
  return pickPhoto('gallery', quality);
}
