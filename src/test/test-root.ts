import type { ApiOperations } from '../api/api-client';
import { CompositionRoot, type CompositionOverrides } from '../app/composition-root';
import { AppSettings } from '../api/app-settings';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import type { GuardUser } from '../session/guard-user';
import { guardUserToJson } from '../session/guard-user';
import { ACTIVE_SESSION_KEY, TOKEN_KEY, USER_KEY } from '../session/session-store';
import { createFakeApi } from './fake-api';

export const testGuard: GuardUser = {
  propertyId: '7',
  identifier: '42',
  fullName: 'Carla Muñoz',
  propertyName: 'Condominio Los Aromos',
  propertyLogo: '',
};

export interface TestRootOptions extends Omit<CompositionOverrides, 'apiClient'> {
  /** The fake backend's operations; any other one rejects. */
  api?: Partial<ApiOperations>;
  /** Starts with a stored session (flag, token and this guard), as after an earlier sign-in. */
  storedSession?: { token: string; user: GuardUser };
}

/**
 * A composition root over in-memory storage and a fake backend, for store, screen and router tests.
 * The adapters are returned too, so a test can look at what was stored.
 */
export function createTestRoot(options: TestRootOptions = {}) {
  const { api, storedSession, ...overrides } = options;
  const preferences = createMemoryPreferences();
  const secureStore = createMemorySecureStore();
  if (storedSession) {
    preferences.entries.set(ACTIVE_SESSION_KEY, true);
    preferences.entries.set(USER_KEY, guardUserToJson(storedSession.user));
    secureStore.entries.set(TOKEN_KEY, storedSession.token);
  }
  const root = new CompositionRoot({
    settings: new AppSettings(async () => ({ apiBaseUrl: 'http://127.0.0.1:9/api/' }), 'http://localhost'),
    preferencesStore: preferences,
    secureStore,
    apiClient: createFakeApi(api),
    ...overrides,
  });
  return { root, preferences, secureStore };
}
