import type { VisitsApi } from '../api/api-client';
import { failureText, TokenException } from '../api/exceptions';
import { newRequestKey } from '../api/request-key';
import type { Visit, VisitList } from '../api/records';
import { ChangeNotifier } from '../base/change-notifier';
import { LatestRequest } from '../base/latest-request';
import { takeFailure, type MessageSource, type StoreMessage } from '../base/store-message';
import { releasePhoto } from '../platform/image-picker/release-photo';
import type { PickedPhoto } from '../platform/image-picker/types';
import { filterVisits, unlessUnchanged } from './visit-search';

/** The exit records, reloaded once an exit is registered. */
export interface ExitRecordsReloader {
  reload(): Promise<void>;
}

/** Ends the session when the backend no longer accepts it. */
export interface SessionEnder {
  signOut(): Promise<void>;
}

/** What the guard entered in the exit sheet for one visitor. */
export interface ExitForm {
  /** The `entryId` of the visit being closed. */
  readonly visitId: string;
  readonly comment: string;
  readonly photo: PickedPhoto | null;
  /**
   * The exit's idempotency key (`newRequestKey`), made when the sheet opens for the visitor and kept when a
   * failed exit is offered again: resending after an answer lost on the way does not register it twice.
   */
  readonly requestKey: string;
}

/** The people inside the property, the search over them, and the registration of their exits. */
export class VisitorsInsideStore extends ChangeNotifier implements MessageSource {
  searchText = '';
  /** The last successful answer; none from the start of a reload until it succeeds. */
  response: VisitList | null = null;
  /** What the list shows: every visit of `response`, or those matching the search, in backend order. */
  shown: readonly Visit[] = [];
  loading = false;
  submittingExit = false;
  /** The last failure, waiting for the home screen to take it with `takeMessage`. */
  errorMessage = '';
  /**
   * An exit that failed (other than by a rejected session), with what the guard had entered, waiting for the
   * home screen to offer it again with `takeExitToRetry`.
   */
  exitToRetry: ExitForm | null = null;

  readonly #reloads = new LatestRequest();

  constructor(
    private readonly session: SessionEnder,
    private readonly exitRecords: ExitRecordsReloader,
    private readonly api: VisitsApi,
  ) {
    super();
  }

  /**
   * Loads the visitors again; never rejects. The list is emptied at the start. A failure leaves its text in
   * `errorMessage`, and a rejected session also signs out. When reloads overlap only the newest one counts:
   * an older answer (or failure) arriving later is dropped, so it cannot bring back a visitor whose exit
   * the newer one already left out, and `loading` stays up until the newest ends.
   */
  async reload(): Promise<void> {
    const isNewest = this.#reloads.start();
    this.response = null;
    this.shown = [];
    this.loading = true;
    this.notify();
    try {
      const response = await this.api.fetchVisitsInside();
      if (!isNewest()) return;
      this.response = response;
      this.shown = response.visits;
    } catch (error) {
      if (!isNewest()) return;
      this.errorMessage = failureText(error);
      if (error instanceof TokenException) await this.#endSession();
    }
    // A reload started during the sign-out above is now the one that ends the loading.
    if (!isNewest()) return;
    this.loading = false;
    this.notify();
  }

  /**
   * Called with the field's whole text after every edit. The search does not survive a reload. `shown` stays
   * the same array while the result holds the same visits, so the list draws nothing for such a keystroke.
   */
  applySearch(text: string): void {
    this.searchText = text;
    this.shown = unlessUnchanged(this.shown, filterVisits(this.response?.visits ?? [], text));
    this.notify();
  }

  clearSearch(): void {
    this.applySearch('');
  }

  /**
   * Sends the exit of one visitor; never rejects. On success both lists are reloaded. On failure the text
   * goes to `errorMessage`; a rejected session signs out, any other failure keeps what the guard entered in
   * `exitToRetry`. The photo's object URL is released once nothing will show the photo again.
   */
  async registerExit(form: ExitForm): Promise<void> {
    this.submittingExit = true;
    this.notify();
    try {
      await this.api.submitExit(
        { entryId: form.visitId, comment: form.comment },
        form.photo,
        form.requestKey,
      );
      this.#release(form.photo);
      void this.reload();
      void this.exitRecords.reload();
    } catch (error) {
      this.errorMessage = failureText(error);
      if (error instanceof TokenException) {
        this.#release(form.photo);
        await this.#endSession();
      } else {
        this.#keepForRetry(form);
      }
    }
    this.submittingExit = false;
    this.notify();
  }

  /** The blank form of a new exit for the visit, with its own request key. */
  newExitForm(visitId: string): ExitForm {
    return { visitId, comment: '', photo: null, requestKey: newRequestKey() };
  }

  /** The failure waiting to be shown, once (see `MessageSource`). */
  takeMessage(): StoreMessage | null {
    return takeFailure(this);
  }

  /** The failed exit to offer again, once; later calls answer null until another exit fails. */
  takeExitToRetry(): ExitForm | null {
    const form = this.exitToRetry;
    this.exitToRetry = null;
    return form;
  }

  #keepForRetry(form: ExitForm): void {
    if (this.exitToRetry && this.exitToRetry.photo !== form.photo) this.#release(this.exitToRetry.photo);
    this.exitToRetry = form;
  }

  /**
   * Signs out after the backend rejected the session. Storage that cannot be erased must not leave the list
   * loading or the screen covered for good; the guard still gets the message.
   */
  async #endSession(): Promise<void> {
    try {
      await this.session.signOut();
    } catch {
      // Nothing more to do here: the session stays as stored.
    }
  }

  #release(photo: PickedPhoto | null): void {
    if (photo) releasePhoto(photo);
  }
}
