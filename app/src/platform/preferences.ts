import { Preferences } from '@capacitor/preferences';

// The key-value preference store. Values are kept as JSON text so a read gives back the type that
// was written (text, bool, number). A snapshot is loaded once at start so reads are synchronous;
// writes update the snapshot at once and go through to the device store.
export type PrefValue = string | number | boolean;

class SharedPreferences {
  private readonly values = new Map<string, PrefValue>();

  async load(): Promise<void> {
    this.values.clear();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        const parsed: unknown = JSON.parse(value);
        if (
          typeof parsed === 'string' ||
          typeof parsed === 'number' ||
          typeof parsed === 'boolean'
        ) {
          this.values.set(key, parsed);
        }
      } catch {
        // A value not written by this store: skip it.
      }
    }
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** Writing null removes the key. */
  setString(key: string, value: string | null | undefined): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean | null | undefined): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number | null | undefined): Promise<void> {
    return this.write(key, value);
  }

  setDouble(key: string, value: number | null | undefined): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Preferences.remove({ key });
  }

  clear(): Promise<void> {
    this.values.clear();
    return Preferences.clear();
  }

  private write(key: string, value: PrefValue | null | undefined): Promise<void> {
    if (value === null || value === undefined) return this.remove(key);
    this.values.set(key, value);
    return Preferences.set({ key, value: JSON.stringify(value) });
  }
}

export const sharedPreferences = new SharedPreferences();
