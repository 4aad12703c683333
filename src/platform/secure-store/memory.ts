import type { SecureStore } from './types';

/** In-memory secure store, for tests; `entries` lets a test look at what was written. */
export function createMemorySecureStore(): SecureStore & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    async read(key) {
      return entries.get(key) ?? null;
    },
    async write(key, value) {
      entries.set(key, value);
    },
    async deleteAll() {
      entries.clear();
    },
  };
}
