export type Listener = () => void;

/**
 * Base of every store: listeners run synchronously, in registration order, on each `notify()`.
 * `version` grows on every notification so React can tell that a store changed.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private changes = 0;

  /** Registers `listener` and returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  notify(): void {
    this.changes += 1;
    // A listener that removes itself (or another) while being notified must not shift the rest; one
    // removed by an earlier listener of this round is no longer registered, so it is not called.
    for (const listener of [...this.listeners]) {
      if (this.listeners.includes(listener)) listener();
    }
  }

  get version(): number {
    return this.changes;
  }

  /** Drops every listener; called when the root that offers the store goes away. */
  dispose(): void {
    this.listeners = [];
  }
}
