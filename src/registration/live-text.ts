import { ChangeNotifier } from '../base/change-notifier';

/**
 * An editable text shared by a store and the field that shows it: typing changes it at once, and a change made
 * by code (a lookup, a scan, a reset) replaces the field's whole content at once. It notifies its own
 * listeners, not the store's.
 */
export class LiveText extends ChangeNotifier {
  #value = '';

  get value(): string {
    return this.#value;
  }

  /** Replaces the whole text. */
  setValue(next: string): void {
    if (next === this.#value) return;
    this.#value = next;
    this.notify();
  }
}
