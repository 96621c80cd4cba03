// The app's preference store keeps to window.localStorage outside a device; give Node a small
// window with one, and with the location the app reads its default origin from.
class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

if (!('window' in globalThis)) {
  const localStorage = new MemoryStorage();
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage, location: new URL('http://localhost:8080/') },
  });
}
