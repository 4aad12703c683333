import type { PreferencesStore } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure-store/types';
import { guardUserToJson, type GuardUser } from './guard-user';

export const ACTIVE_SESSION_KEY = 'ACTIVE_SESSION';
export const USER_KEY = 'USER';
export const TOKEN_KEY = 'TOKEN';

/** The only code that touches the stored session; it keeps nothing itself, every call goes to storage. */
export class SessionStore {
  constructor(
    private readonly secureStore: SecureStore,
    private readonly preferences: PreferencesStore,
  ) {}

  async readFlag(): Promise<boolean> {
    return (await this.preferences.getBool(ACTIVE_SESSION_KEY)) ?? false;
  }

  async readToken(): Promise<string> {
    return (await this.secureStore.read(TOKEN_KEY)) ?? '';
  }

  async readUser(): Promise<string> {
    return (await this.preferences.getString(USER_KEY)) ?? '';
  }

  async saveUser(user: GuardUser): Promise<void> {
    await this.preferences.setString(USER_KEY, guardUserToJson(user));
  }

  /** Stores the token, then raises the flag; refuses (writing nothing) while a session is stored. */
  async saveToken(token: string): Promise<void> {
    if (await this.readFlag()) throw new Error('Session already active');
    await this.secureStore.write(TOKEN_KEY, token);
    await this.preferences.setBool(ACTIVE_SESSION_KEY, true);
  }

  /** Erases the token first, so a failure half-way never leaves a token behind a cleared flag. */
  async clearAll(): Promise<void> {
    await this.secureStore.deleteAll();
    await this.preferences.clear();
  }
}
