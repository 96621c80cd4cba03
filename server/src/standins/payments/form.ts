/** A form-encoded body ("a[b][c]=1&list[0]=x&list[]=y") as the nested object it stands for. */
export type FormValue = string | FormObject | FormValue[];
export interface FormObject {
  [key: string]: FormValue;
}

/**
 * Key parts that could reach a prototype through a plain object. A key containing one anywhere in
 * its path is skipped whole.
 */
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export function readForm(text: string): FormObject {
  const root: FormObject = {};
  for (const [fullKey, value] of new URLSearchParams(text)) {
    // Splits a key into its head and its bracket groups, so "a[b][]" becomes the path a, b, "". A
    // key with unbalanced brackets, such as "a[b", is skipped without an error.
    const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(fullKey);
    if (!match) continue;
    const path = [match[1], ...[...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1])];
    if (path.some((part) => FORBIDDEN.has(part))) continue;
    let node: FormObject | FormValue[] = root;
    for (let i = 0; i < path.length; i++) {
      const last = i === path.length - 1;
      const part = path[i];
      // The following part decides which container is created: digits or nothing make a list,
      // other text an object. An existing container is kept, so the first key to reach it settles
      // its kind.
      const nextIsList = !last && /^\d*$/.test(path[i + 1]);
      if (Array.isArray(node)) {
        // Empty brackets append: after "list[0]=x", "list[]=y" lands at index 1.
        const index = part === '' ? node.length : Number(part);
        if (last) node[index] = value;
        else node = (node[index] ??= nextIsList ? [] : {}) as FormObject | FormValue[];
      } else if (last) {
        node[part] = value;
      } else {
        node = (node[part] ??= nextIsList ? [] : {}) as FormObject | FormValue[];
      }
    }
  }
  return root;
}

/** Text at a key of a read form or JSON body, or undefined. */
export function field(body: unknown, ...path: string[]): string | undefined {
  let node: unknown = body;
  for (const part of path) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  // JSON bodies may carry numbers where forms carry text; both come back as text, while booleans
  // and objects count as absent.
  if (typeof node === 'number') return String(node);
  return typeof node === 'string' ? node : undefined;
}

/** The texts of a list ("expand[0]=a" or "expand[]=a"), or none. */
export function list(body: unknown, key: string): string[] {
  const value = typeof body === 'object' && body !== null ? (body as FormObject)[key] : undefined;
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
