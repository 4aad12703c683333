import { ChangeNotifier } from '../base/change-notifier';
import type { GuardUser } from './guard-user';
import type { SessionStore } from './session-store';

/** How long a sign-out waits, at most, for the backend to end the session before erasing it here. */
export const SERVER_SIGN_OUT_WAIT_MS = 2000;

/** The app-wide view of the session flag; `isActive` changes only through `restore()`. */
export class SessionState extends ChangeNotifier {
  isActive = false;

  /**
   * @param endServerSession asks the backend to end the stored token's session ("/logout"); it reads the
   *   token from the store when it starts, so it runs before the session is erased here.
   */
  constructor(
    readonly store: SessionStore,
    private readonly endServerSession: () => Promise<unknown> = async () => undefined,
  ) {
    super();
    // Nobody awaits this first read; a storage failure leaves the flag false.
    this.restore().catch(() => undefined);
  }

  /** Reads the stored flag into `isActive`, then notifies. */
  async restore(): Promise<void> {
    this.isActive = await this.store.readFlag();
    this.notify();
  }

  /**
   * Asks the backend to end the session (waiting at most `SERVER_SIGN_OUT_WAIT_MS`, whatever its outcome),
   * then erases the stored session; `isActive` turns false with the notification that follows. A backend
   * that cannot be reached never keeps the guard signed in: the token then simply expires there.
   */
  async signOut(): Promise<void> {
    await this.askServerToEndSession();
    await this.store.clearAll();
    this.restore().catch(() => undefined);
  }

  private async askServerToEndSession(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SERVER_SIGN_OUT_WAIT_MS);
    });
    const ended = Promise.resolve()
      .then(this.endServerSession)
      .catch(() => undefined);
    try {
      await Promise.race([ended, cap]);
    } finally {
      clearTimeout(timer);
    }
  }

  saveUser(user: GuardUser): Promise<void> {
    return this.store.saveUser(user);
  }

  saveToken(token: string): Promise<void> {
    return this.store.saveToken(token);
  }
}
