// Toasts are published here and drawn by the one ToastHost under the root, so non-screen code
// (the REST client, providers) can show them without a screen context.
export type ToastVariant = 'default' | 'custom' | 'light';
export interface ToastMessage {
  text: string;
  variant: ToastVariant;
}

type ToastListener = (toast: ToastMessage) => void;
const listeners = new Set<ToastListener>();

export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(toast: ToastMessage): void {
  for (const l of listeners) l(toast);
}

export class Utils {
  /** The app's general message to the user. */
  static showToast(text: string): void {
    emit({ text, variant: 'default' });
  }

  /** Current local time as hour and minute, without leading zeros ("9:5"). */
  static readTimestamp(now: () => Date = () => new Date()): string {
    return `${now().getHours()}:${now().getMinutes()}`;
  }
}

/** The blue variant used by the vehicle screens. */
export function showCustomToast(text: string): void {
  emit({ text, variant: 'custom' });
}

/** Dark text on white, for messages shown over a dark dialog. */
export function showLightToast(text: string): void {
  emit({ text, variant: 'light' });
}
