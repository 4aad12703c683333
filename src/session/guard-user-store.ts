import { ChangeNotifier } from '../base/change-notifier';
import { guardUserFromJson, type GuardUser } from './guard-user';
import type { SessionState } from './session-state';
import type { SessionStore } from './session-store';

/** What the guard store starts once a user is loaded: the first load of the visitors inside. */
export interface VisitorsLoader {
  reload(): Promise<void>;
}

/** Holds the signed-in guard for the home screen; never cleared, a sign-out keeps the last guard. */
export class GuardUserStore extends ChangeNotifier {
  user: GuardUser | null = null;

  constructor(
    readonly store: SessionStore,
    private readonly session: SessionState,
    private readonly visitors?: VisitorsLoader,
  ) {
    super();
  }

  async loadUser(): Promise<void> {
    this.notify();
    const text = await this.store.readUser();
    if (text === '') return;
    let user: GuardUser;
    try {
      user = guardUserFromJson(text);
    } catch {
      // Only this app writes "USER"; a record it cannot read means a broken session, so end it
      // cleanly rather than leave a guard signed in with no name, or a start-up that never ends.
      await this.session.signOut();
      return;
    }
    this.user = user;
    void this.visitors?.reload();
    this.notify();
  }
}
