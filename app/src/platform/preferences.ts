import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value store. On Android it is the app's shared preferences; in a browser the
 * plugin keeps the entries in localStorage under the prefix "CapacitorStorage.".
 */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
  /** Removes every entry the app stored. */
  async clear(): Promise<void> {
    await Preferences.clear();
  },
};

/** The sign-in marker: the signed-in user's id, stored at sign-in; its presence at start means signed in. */
export const SIGN_IN_MARKER = 'userData';
