import type { AppUpdates } from './types';

export interface MemoryAppUpdates extends AppUpdates {
  /** A new version installs and waits, as the browser would say. */
  arrive(): void;
  /** How many times the app let the waiting version take over. */
  readonly applied: number;
}

/** New versions arriving when a test says so. */
export function createMemoryAppUpdates(): MemoryAppUpdates {
  const watchers: Array<() => void> = [];
  let applied = 0;
  return {
    watch(onWaiting) {
      watchers.push(onWaiting);
    },
    apply() {
      applied += 1;
    },
    arrive() {
      watchers.forEach((onWaiting) => onWaiting());
    },
    get applied() {
      return applied;
    },
  };
}
