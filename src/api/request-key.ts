/**
 * A new idempotency key for one write the desk may send more than once: an entry form's submission or one
 * exit, the same key for each of its retries. It goes in the `Idempotency-Key` header, so a backend that
 * already saved the write (its answer lost on the way) answers the retry without saving it again; a backend
 * that does not know the header ignores it. 128 random bits in hex, from `getRandomValues`, which, unlike
 * `randomUUID`, works on a page served over plain HTTP on the local network too.
 */
export function newRequestKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
