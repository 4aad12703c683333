import type { PreferencesStore } from './types';

/** In-memory preferences, for tests; `entries` lets a test look at what was written. */
export function createMemoryPreferences(): PreferencesStore & {
  readonly entries: Map<string, boolean | string>;
} {
  const entries = new Map<string, boolean | string>();
  return {
    entries,
    async getBool(key) {
      const value = entries.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    async getString(key) {
      const value = entries.get(key);
      return typeof value === 'string' ? value : null;
    },
    async setBool(key, value) {
      entries.set(key, value);
    },
    async setString(key, value) {
      entries.set(key, value);
    },
    async clear() {
      entries.clear();
    },
  };
}
