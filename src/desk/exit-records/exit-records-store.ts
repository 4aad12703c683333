import type { ExitRecordsApi } from '../../api/api-client';
import { failureText } from '../../api/exceptions';
import type { VisitWithExit, VisitWithExitList } from '../../api/records';
import { ChangeNotifier } from '../../base/change-notifier';
import { LatestRequest } from '../../base/latest-request';
import { takeFailure, type MessageSource, type StoreMessage } from '../../base/store-message';
import { filterVisits } from '../visit-search';

/** The visits whose exit has been registered, with the same search as the list of visitors inside. */
export class ExitRecordsStore extends ChangeNotifier implements MessageSource {
  searchText = '';
  /** The last successful answer. */
  response: VisitWithExitList | null = null;
  /** What the list shows: every record of `response`, or those matching the search, in backend order. */
  shown: readonly VisitWithExit[] = [];
  loading = false;
  /** The last failure, waiting for the screen to take it with `takeMessage`. */
  errorMessage = '';

  readonly #reloads = new LatestRequest();

  constructor(private readonly api: ExitRecordsApi) {
    super();
  }

  /**
   * Loads the records again; never rejects. A failure keeps the records held and leaves its text in
   * `errorMessage` (a text left by an earlier reload is dropped when this one starts); it does not end the
   * session. When reloads overlap only the newest one counts: an
   * older answer arriving later is dropped, so it cannot bring back records the newer one left out,
   * and `loading` stays up until the newest ends.
   */
  async reload(): Promise<void> {
    const isNewest = this.#reloads.start();
    // A failure of an earlier reload that no screen showed (the one after an exit, made while the
    // screen was closed) is old news once a new load starts; only this load's outcome may show.
    this.errorMessage = '';
    this.loading = true;
    this.notify();
    let outcome: () => void;
    try {
      const response = await this.api.fetchExitRecords();
      outcome = () => {
        this.response = response;
        this.shown = response.visits;
      };
    } catch (error) {
      outcome = () => {
        this.errorMessage = failureText(error);
      };
    }
    if (!isNewest()) return;
    outcome();
    this.loading = false;
    this.notify();
  }

  /** Called with the field's whole text after every edit. */
  applySearch(text: string): void {
    this.searchText = text;
    this.shown = filterVisits(this.response?.visits ?? [], text);
    this.notify();
  }

  clearSearch(): void {
    this.applySearch('');
  }

  /** The failure waiting to be shown, once (see `MessageSource`). */
  takeMessage(): StoreMessage | null {
    return takeFailure(this);
  }
}
