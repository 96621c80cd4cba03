/** PostgreSQL cannot store U+0000 in text, so no text anywhere may carry it. */
export const NUL_REFUSED = 'Text must not contain the character U+0000';

/**
 * Whether any text in a parsed value (keys included) holds U+0000. Walks with its own stack:
 * a deeply nested body must not overflow the call stack.
 */
export function hasNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\0')) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, element] of Object.entries(item)) {
        if (key.includes('\0')) return true;
        pending.push(element);
      }
    }
  }
  return false;
}
