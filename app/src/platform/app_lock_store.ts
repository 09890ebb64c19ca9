import { preferences } from './preferences.ts';
import type { PinHash } from './pin_hash.ts';

/** The app lock as kept in preferences: the PIN's hash and the wrong tries since the last unlock. */
interface AppLockRecord {
  pin: PinHash;
  wrongTries: number;
}

/** The preferences key the lock is kept under. */
export const APP_LOCK_KEY = 'appLock';

function isRecord(value: unknown): value is AppLockRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { pin, wrongTries } = value as Partial<AppLockRecord>;
  return (
    typeof wrongTries === 'number' &&
    typeof pin?.salt === 'string' &&
    typeof pin.hash === 'string' &&
    typeof pin.iterations === 'number'
  );
}

export const appLockStore = {
  async read(): Promise<AppLockRecord | null> {
    const text = await preferences.getString(APP_LOCK_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? value : null;
    } catch {
      return null;
    }
  },
  async write(record: AppLockRecord | null): Promise<void> {
    if (record === null) await preferences.remove(APP_LOCK_KEY);
    else await preferences.setString(APP_LOCK_KEY, JSON.stringify(record));
  },
};
