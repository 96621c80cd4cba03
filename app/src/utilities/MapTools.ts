// Helpers every map of the app uses.
export class MapTools {
  private constructor() {}

  /**
   * A number from 0 to 99; values repeat, so never use it where an id must be unique (alert
   * markers are keyed by kind and alert id instead).
   */
  static generateIds(): number {
    return Math.floor(Math.random() * 100);
  }

  /**
   * An image asset ("images/crime_icon.png") as PNG bytes, scaled to `width` pixels wide with its
   * height in proportion. Rejects when the asset is missing or cannot be decoded.
   */
  static async getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Asset ${path} could not be loaded (${response.status})`);
    const bitmap = await createImageBitmap(await response.blob());
    try {
      const w = Math.max(1, Math.round(width));
      const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width));
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No drawing context for the marker icon');
      context.drawImage(bitmap, 0, 0, w, h);
      const png = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))),
          'image/png',
        ),
      );
      return new Uint8Array(await png.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
