import type { SignInApi } from '../api/api-client';
import { logIfUnforeseen } from '../api/exceptions';
import { ChangeNotifier } from '../base/change-notifier';
import { takeFailure, type MessageSource, type StoreMessage } from '../base/store-message';
import type { GuardUserStore } from './guard-user-store';
import type { LoginMapper } from './login-mapper';
import type { SessionState } from './session-state';

/** How long the start-up keeps the sign-in screen behind its busy overlay, at the least. */
export const START_UP_PAUSE_MS = 1500;

/** The one text of every failed sign-in, whatever went wrong. */
export const SIGN_IN_FAILURE_TEXT = 'Ha ocurrido un error inesperado';

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The sign-in screen's companion, made once per process. Making it starts the start-up sequence (a pause,
 * then the stored session and guard are restored); `signIn` saves a new session. Nothing it does throws:
 * a failed sign-in leaves its text in `errorMessage`.
 */
export class SignInStore extends ChangeNotifier implements MessageSource {
  busy = false;
  errorMessage = '';
  #startUp?: Promise<void>;

  constructor(
    readonly session: SessionState,
    readonly guardUsers: GuardUserStore,
    private readonly api: SignInApi,
    private readonly loginMapper: LoginMapper,
    private readonly startUpPauseMs: number = START_UP_PAUSE_MS,
  ) {
    super();
    void this.startUp();
  }

  setBusy(value = true): void {
    this.busy = value;
    this.notify();
  }

  /** The failure waiting to be shown, once (see `MessageSource`). */
  takeMessage(): StoreMessage | null {
    return takeFailure(this);
  }

  /** Runs once, from the constructor; later calls answer the same run. Always ends with `busy` false. */
  startUp(): Promise<void> {
    return (this.#startUp ??= this.runStartUp());
  }

  private async runStartUp(): Promise<void> {
    this.setBusy(true);
    try {
      await pause(this.startUpPauseMs);
      await this.session.restore();
      await this.guardUsers.loadUser();
    } catch {
      // Both steps only read what this app stored itself; if storage fails the form is the way on, so
      // the guard is never left behind the overlay.
    } finally {
      this.setBusy(false);
    }
  }

  /** Signs the guard in with the texts as typed. Completes when the attempt is over, whatever its end. */
  async signIn(rut: string, password: string): Promise<void> {
    this.setBusy(true);
    try {
      const response = await this.api.login(rut, password);
      const user = this.loginMapper(response);
      await this.session.saveUser(user);
      await this.session.saveToken(response.token);
      await this.session.restore();
      await this.guardUsers.loadUser();
    } catch (error) {
      // Every failure shows the one text; one nobody foresaw is logged too (never the password: no failure
      // carries it).
      logIfUnforeseen(error);
      this.errorMessage = SIGN_IN_FAILURE_TEXT;
    } finally {
      this.setBusy(false);
    }
  }
}
