import { createContext } from 'react';
import type { ChangeNotifier } from '../base/change-notifier';
import type { CompositionRoot } from './composition-root';
import type { ProvidedStore, StoreClass } from './provided-stores';

/**
 * Hands out the provided stores of one root. A store is made on its first read (so reading
 * `SessionState` is what starts its `restore`), and the ones made are disposed with the root.
 */
export class StoreRegistry {
  private readonly made = new Set<ChangeNotifier>();

  constructor(
    readonly root: CompositionRoot,
    private readonly entries: readonly ProvidedStore[],
  ) {}

  get<T extends ChangeNotifier>(type: StoreClass<T>): T {
    const entry = this.entries.find((candidate) => candidate.type === type);
    if (!entry) throw new Error(`${type.name} is not offered by the provider`);
    const store = entry.get(this.root) as T;
    this.made.add(store);
    return store;
  }

  disposeAll(): void {
    this.made.forEach((store) => store.dispose());
    this.made.clear();
  }
}

export const RootContext = createContext<StoreRegistry | null>(null);
