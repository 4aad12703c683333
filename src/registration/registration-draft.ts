import type { EntryFields, RegistrationApi } from '../api/api-client';
import { failureText, TokenException } from '../api/exceptions';
import { newRequestKey } from '../api/request-key';
import type { ScreeningResult } from '../api/records';
import { ChangeNotifier } from '../base/change-notifier';
import { colors } from '../base/colors';
import { LatestRequest } from '../base/latest-request';
import type { MessageSource, StoreMessage } from '../base/store-message';
import { releasePhoto } from '../platform/image-picker/release-photo';
import type { PickedPhoto } from '../platform/image-picker/types';
import type { DocumentMapper } from '../document/document-mapper';
import type { ScannedDocument } from '../document/scanned-document';
import type { ParsedMrz } from '../mrz';
import { LiveText } from './live-text';

/**
 * How a submission ended, so the form knows whether to close:
 * - `saved`: the backend registered the entry;
 * - `sessionRefused`: the backend no longer accepts the session, which the draft then ends;
 * - `failed`: any other failure; the guard's data stay for another try;
 * - `discarded`: the form closed before the answer came, and nothing was written.
 */
export type SubmitOutcome = 'saved' | 'sessionRefused' | 'failed' | 'discarded';

/**
 * What follows an entry the backend answered, wired by the composition root to the stores that own it: the
 * visitors inside are loaded again, so the home screen beneath the form shows the newcomer, and a session the
 * backend refused is ended. The submission does not wait for either.
 */
export interface AfterEntry {
  reloadVisitors(): Promise<void>;
  endSession(): Promise<void>;
}

/**
 * The person being registered, shared by every entry form in turn: the five texts the form edits, the photo,
 * the screening locks and the state of the lookup and the submission. Only `setBusy` notifies; the texts
 * notify their own fields. No operation ever rejects: failures end as `message` with `messageIsError`.
 *
 * `reset()` starts a new registration. An operation still running then belongs to a closed form: when it
 * ends it writes nothing and notifies nobody, so the next form never shows a stranger's data.
 */
export class RegistrationDraft extends ChangeNotifier implements MessageSource {
  /** The last scanned document; none for an entry typed by hand. */
  document: ScannedDocument | null = null;
  readonly rut = new LiveText();
  readonly fullName = new LiveText();
  readonly destination = new LiveText();
  readonly plate = new LiveText();
  readonly comment = new LiveText();
  /** The attached photo, null for none. */
  photo: PickedPhoto | null = null;
  rutLocked = false;
  nameLocked = false;
  /** A lookup or a submission of this registration is running. */
  busy = false;
  /** A submission of this registration is running (the form is then out of reach, not only covered). */
  submitting = false;
  /** Waiting for the form to take it with `takeMessage`; "" for none. */
  message = '';
  messageIsError = false;
  /** False after the latest lookup found the person on the black list. */
  canSave = true;
  /**
   * The backend's message about the black-listed person while `canSave` is false, "" otherwise: the form keeps
   * it in sight after its bar has gone.
   */
  blacklistMessage = '';
  /**
   * This registration's idempotency key, sent with each of its submissions: a "Guardar" again after an answer
   * lost on the way is then not a second entry. A new one with every reset.
   */
  requestKey = newRequestKey();

  /** Bumped by every reset: operations begun before it belong to a closed form. */
  #registration = 0;
  /** Operations of the current registration still running; `busy` stays up until the last one ends. */
  #running = 0;
  /** Of those, submissions. */
  #submissions = 0;
  /** A lookup answered after a newer one started is for an identifier the guard has since changed. */
  readonly #lookups = new LatestRequest();

  constructor(
    readonly api: RegistrationApi,
    private readonly afterEntry: AfterEntry,
    private readonly documentMapper: DocumentMapper,
  ) {
    super();
  }

  setBusy(value = true): void {
    this.busy = value;
    this.notify();
  }

  /** The message waiting to be shown, once (see `MessageSource`): red for a failure, green for a notice. */
  takeMessage(): StoreMessage | null {
    const message = this.message === '' ? null : { text: this.message, color: this.#messageColor() };
    this.message = '';
    this.messageIsError = false;
    return message;
  }

  setPhoto(photo: PickedPhoto | null): void {
    this.photo = photo;
  }

  /** Back to a blank registration, without notifying; the photo's preview address is released. */
  reset(): void {
    this.#registration += 1;
    this.#running = 0;
    this.#submissions = 0;
    this.busy = false;
    this.submitting = false;
    this.document = null;
    for (const text of [this.rut, this.fullName, this.destination, this.plate, this.comment])
      text.setValue('');
    if (this.photo) releasePhoto(this.photo);
    this.photo = null;
    this.rutLocked = false;
    this.nameLocked = false;
    this.message = '';
    this.messageIsError = false;
    this.canSave = true;
    this.blacklistMessage = '';
    this.requestKey = newRequestKey();
  }

  /**
   * Takes a scanned document: keeps its record (replacing an earlier scan's), and puts its identifier and name
   * in the form in place of whatever they held. A Chilean document is screened at once, its identity kept;
   * the scan does not wait for that lookup, and the guard starts one by hand for any other country. Nothing
   * is notified here: the texts redraw their own fields and the lookup announces itself.
   */
  applyScan(scan: ParsedMrz): void {
    const document = this.documentMapper.toScannedDocument(scan);
    this.document = document;
    this.rut.setValue(document.identifier);
    this.fullName.setValue(document.fullName);
    if (document.countryCode === 'CHL') void this.lookUpPerson(true);
  }

  /**
   * Screens the identifier, exactly as it stands, against the property's black and white lists and fills the
   * form with what the backend knows. With `keepIdentity` (after a scan) the identifier and name are kept.
   * The guard may go on typing meanwhile: a text changed while the lookup ran keeps what was typed (and is
   * not locked). A failure changes nothing but the message, and never signs the guard out.
   */
  async lookUpPerson(keepIdentity = false): Promise<void> {
    const isNewestLookup = this.#lookups.start();
    const registration = this.#begin();
    const stillWanted = () => registration === this.#registration && isNewestLookup();
    const asSent = this.#screenedTexts();
    try {
      const result = await this.api.fetchScreening(this.rut.value);
      if (stillWanted()) this.#applyScreening(result, keepIdentity, asSent);
    } catch (error) {
      if (stillWanted()) this.#fail(error);
    } finally {
      this.#end(registration);
    }
  }

  /**
   * Sends the entry with the texts, document codes and photo as they are at the call; edits made while the
   * request runs (a lookup ending) do not change what is sent. The backend's answer is left as a notice, and
   * the steps after an entry follow: the visitors are reloaded, and a refused session is ended.
   */
  async submit(): Promise<SubmitOutcome> {
    this.#submissions += 1;
    this.submitting = true;
    const registration = this.#begin();
    const fields = this.#entryFields();
    const photo = this.photo;
    try {
      const envelope = await this.api.createEntry(fields, photo, this.requestKey);
      if (registration !== this.#registration) return 'discarded';
      this.message = envelope.message;
      void this.afterEntry.reloadVisitors();
      return 'saved';
    } catch (error) {
      if (registration !== this.#registration) return 'discarded';
      this.#fail(error);
      if (!(error instanceof TokenException)) return 'failed';
      this.#endRefusedSession();
      return 'sessionRefused';
    } finally {
      if (registration === this.#registration) {
        this.#submissions -= 1;
        this.submitting = this.#submissions > 0;
      }
      this.#end(registration);
    }
  }

  #begin(): number {
    this.#running += 1;
    this.setBusy(true);
    return this.#registration;
  }

  #end(registration: number): void {
    if (registration !== this.#registration) return;
    this.#running -= 1;
    this.setBusy(this.#running > 0);
  }

  /** The texts a lookup may fill, as they were when it was sent. */
  #screenedTexts(): Map<LiveText, string> {
    return new Map([this.rut, this.fullName, this.plate, this.comment].map((text) => [text, text.value]));
  }

  #applyScreening(result: ScreeningResult, keepIdentity: boolean, asSent: Map<LiveText, string>): void {
    const untouched = (text: LiveText) => text.value === asSent.get(text);
    const fill = (text: LiveText, value: string) => {
      if (untouched(text)) text.setValue(value);
    };
    const typedMeanwhile = new Set([this.rut, this.fullName].filter((text) => !untouched(text)));
    this.canSave = result.status !== 'blacklist';
    this.blacklistMessage = this.canSave ? '' : result.message;
    if (!keepIdentity) {
      fill(this.rut, result.rut);
      fill(this.fullName, result.fullName);
    }
    fill(this.plate, result.plate ?? '');
    fill(this.comment, result.reason ?? '');
    if (result.status === 'blacklist') {
      this.message = result.message;
      this.messageIsError = true;
    } else if (result.status === 'whitelist') {
      this.rutLocked = this.rut.value !== '' && !typedMeanwhile.has(this.rut);
      this.nameLocked = this.fullName.value !== '' && !typedMeanwhile.has(this.fullName);
      // The colour is left as it is: a white-list hit is announced as a notice.
      this.message = result.message;
    }
  }

  /**
   * The session ends, and the visitors are reloaded as after any answered entry (the reload, refused too,
   * signs out in its own right). Storage that cannot be erased leaves the session as stored; the guard
   * already has the message.
   */
  #endRefusedSession(): void {
    this.afterEntry.endSession().catch(() => undefined);
    void this.afterEntry.reloadVisitors();
  }

  #messageColor(): string {
    return this.messageIsError ? colors.alarmRed : colors.noticeGreen;
  }

  #fail(error: unknown): void {
    this.message = failureText(error);
    this.messageIsError = true;
  }

  #entryFields(): EntryFields {
    return {
      rut: this.rut.value,
      fullName: this.fullName.value,
      destination: this.destination.value,
      plate: this.plate.value,
      comment: this.comment.value,
      documentType: this.document?.documentType ?? '',
      country: this.document?.countryCode ?? '',
      sex: this.document?.sexCode ?? '',
    };
  }
}
