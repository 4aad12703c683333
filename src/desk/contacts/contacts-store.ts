import type { ContactsApi } from '../../api/api-client';
import { failureText } from '../../api/exceptions';
import type { Contact } from '../../api/records';
import { ChangeNotifier } from '../../base/change-notifier';
import { LatestRequest } from '../../base/latest-request';
import { takeFailure, type MessageSource, type StoreMessage } from '../../base/store-message';

/** The property's service contacts and emergency numbers; the first load starts when the store is made. */
export class ContactsStore extends ChangeNotifier implements MessageSource {
  /** As last received, in backend order. */
  contacts: readonly Contact[] = [];
  loading = false;
  /** The last failure, waiting for the screen to take it with `takeMessage`. */
  errorMessage = '';

  readonly #reloads = new LatestRequest();

  constructor(private readonly api: ContactsApi) {
    super();
    void this.reload();
  }

  /**
   * Loads the contacts again; never rejects. A failure keeps the contacts held and leaves its text in
   * `errorMessage`; it does not end the session. When loads overlap only the newest one counts: an older
   * answer arriving later is dropped, and `loading` stays up until the newest ends.
   */
  async reload(): Promise<void> {
    const isNewest = this.#reloads.start();
    this.loading = true;
    this.notify();
    let outcome: () => void;
    try {
      const contacts = await this.api.fetchContacts();
      outcome = () => {
        this.contacts = contacts;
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

  /** The failure waiting to be shown, once (see `MessageSource`). */
  takeMessage(): StoreMessage | null {
    return takeFailure(this);
  }
}
