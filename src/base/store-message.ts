import { colors } from './colors';

/** One message a store leaves for its screen: the text and the colour of the bar that shows it. */
export interface StoreMessage {
  readonly text: string;
  readonly color: string;
}

/**
 * A store whose failures (and, for the registration draft, notices) its screen shows in the message bar.
 * `takeMessage()` hands the waiting message out once and forgets it, without notifying; it answers null
 * until the store leaves another one.
 */
export interface MessageSource {
  addListener(listener: () => void): () => void;
  takeMessage(): StoreMessage | null;
}

/**
 * `takeMessage()` for a store that keeps its last failure text in `errorMessage` ("" for none): a red
 * message, and the text emptied.
 */
export function takeFailure(store: { errorMessage: string }): StoreMessage | null {
  const text = store.errorMessage;
  store.errorMessage = '';
  return text === '' ? null : { text, color: colors.alarmRed };
}
