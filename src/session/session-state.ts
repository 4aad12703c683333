import { ChangeNotifier } from '../base/change-notifier';
import type { GuardUser } from './guard-user';
import type { SessionStore } from './session-store';

/** The app-wide view of the session flag; `isActive` changes only through `restore()`. */
export class SessionState extends ChangeNotifier {
  isActive = false;

  constructor(readonly store: SessionStore) {
    super();
    // Nobody awaits this first read; a storage failure leaves the flag false.
    this.restore().catch(() => undefined);
  }

  /** Reads the stored flag into `isActive`, then notifies. */
  async restore(): Promise<void> {
    this.isActive = await this.store.readFlag();
    this.notify();
  }

  /** Erases the stored session; `isActive` turns false with the notification that follows. */
  async signOut(): Promise<void> {
    await this.store.clearAll();
    this.restore().catch(() => undefined);
  }

  saveUser(user: GuardUser): Promise<void> {
    return this.store.saveUser(user);
  }

  saveToken(token: string): Promise<void> {
    return this.store.saveToken(token);
  }
}
