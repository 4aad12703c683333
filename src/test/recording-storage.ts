import { createMemoryPreferences } from '../platform/preferences/memory';
import type { PreferencesStore } from '../platform/preferences/types';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import type { SecureStore } from '../platform/secure-store/types';
import { SessionStore } from '../session/session-store';

/** Storage that records the order of writes and erasures, to check the save and clear sequences. */
export function recordingStorage() {
  const log: string[] = [];
  const preferences = createMemoryPreferences();
  const secureStore = createMemorySecureStore();
  const recordingPreferences: PreferencesStore = {
    ...preferences,
    setBool: async (key, value) => {
      log.push(`preferences ${key}`);
      await preferences.setBool(key, value);
    },
    setString: async (key, value) => {
      log.push(`preferences ${key}`);
      await preferences.setString(key, value);
    },
    clear: async () => {
      log.push('preferences cleared');
      await preferences.clear();
    },
  };
  const recordingSecureStore: SecureStore = {
    ...secureStore,
    write: async (key, value) => {
      log.push(`secure ${key}`);
      await secureStore.write(key, value);
    },
    deleteAll: async () => {
      log.push('secure cleared');
      await secureStore.deleteAll();
    },
  };
  return {
    log,
    preferences,
    secureStore,
    store: new SessionStore(recordingSecureStore, recordingPreferences),
  };
}

/** Lets the promises started without being awaited (a restore, the restore of a sign-out) finish. */
export async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Counts the notifications of a store from now on. */
export function countNotifications(store: { addListener(listener: () => void): () => void }) {
  const counter = { count: 0 };
  store.addListener(() => {
    counter.count += 1;
  });
  return counter;
}
