/**
 * The browser objects the web fallbacks of the Capacitor plugins read: localStorage for preferences
 * and the device id, and a phone's user agent for the model name. Imported before anything else.
 */
// Entries are own properties, as in a browser, because the preferences plugin lists them with Object.keys.
class MemoryStorage {
  [key: string]: unknown;

  get length(): number {
    return Object.keys(this).length;
  }
  key(index: number): string | null {
    return Object.keys(this)[index] ?? null;
  }
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = value;
  }
  removeItem(key: string): void {
    Reflect.deleteProperty(this, key);
  }
  clear(): void {
    for (const key of Object.keys(this)) Reflect.deleteProperty(this, key);
  }
}

const storage = new MemoryStorage();
const userAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

Object.assign(globalThis, { window: { localStorage: storage }, localStorage: storage });
Object.defineProperty(globalThis, 'navigator', {
  value: { userAgent, vendor: 'Google Inc.', language: 'en-US' },
  configurable: true,
});
