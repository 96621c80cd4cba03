/*
 * Drives the browser's file picker through the input element it puts in the document. Each test
 * calls pickWeb without awaiting it, finds the input at once, fires the event a real chooser would
 * fire and only then awaits the result.
 */
import { pickWeb } from '../camera';

function chooser() {
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  expect(input).not.toBeNull();
  return input;
}

describe('pickWeb', () => {
  it('gives the chosen file and removes its input', async () => {
    const picked = pickWeb('camera');
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    // The files property is a getter inherited from the prototype, so an own property shadows it
    // before change fires.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives null when the chooser is cancelled', async () => {
    const log = vi.spyOn(console, 'log');
    const picked = pickWeb('gallery');
    const input = chooser();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});
