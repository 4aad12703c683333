import type { PreferencesStore } from './types';

/**
 * Preferences in `localStorage`. Booleans are kept as the texts "true" and "false"; the origin belongs
 * to the desk, so clearing the store clears the origin's `localStorage`.
 */
export const webPreferences = {
  async getBool(key) {
    const value = localStorage.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  async getString(key) {
    return localStorage.getItem(key);
  },
  async setBool(key, value) {
    localStorage.setItem(key, value ? 'true' : 'false');
  },
  async setString(key, value) {
    localStorage.setItem(key, value);
  },
  async clear() {
    localStorage.clear();
  },
} satisfies PreferencesStore;
