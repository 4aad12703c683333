/**
 * Numbers overlapping requests of one kind, so that only the newest one's outcome is applied: an older
 * answer that arrives last must not overwrite a newer one.
 */
export class LatestRequest {
  #newest = 0;

  /** Starts a request; the returned check says whether it is still the newest of its kind. */
  start(): () => boolean {
    const id = ++this.#newest;
    return () => id === this.#newest;
  }
}
