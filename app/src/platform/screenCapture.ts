import { toBlob } from 'html-to-image';

// A picture of part of the screen. Native and web both draw the element through the same
// HTML-to-image library, so what is shared is what the user sees.

/** The element as PNG bytes; rejects when it cannot be drawn. */
export async function captureElement(element: HTMLElement, delayMs = 10): Promise<Blob> {
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  const blob = await toBlob(element, { cacheBust: true, pixelRatio: 1 });
  if (!blob) throw new Error('The screen could not be captured');
  return blob;
}
