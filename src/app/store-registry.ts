import type { ChangeNotifier } from '../base/change-notifier';
import type { FacilityKey } from '../base/facility-key';
import type { Provider, StoreClass } from '../base/provider';
import type { CompositionRoot } from './composition-root';
import type { ProvidedFacility, ProvidedStore } from './provided-stores';

/**
 * Hands out the provided stores and facilities of one root. A store is made on its first read (so reading
 * `SessionState` is what starts its `restore`), and the ones made are disposed with the root.
 */
export class StoreRegistry implements Provider {
  private readonly made = new Set<ChangeNotifier>();

  constructor(
    readonly root: CompositionRoot,
    private readonly stores: readonly ProvidedStore[],
    private readonly facilities: readonly ProvidedFacility[],
  ) {}

  store<T extends ChangeNotifier>(type: StoreClass<T>): T {
    const entry = this.stores.find((candidate) => candidate.type === type);
    if (!entry) throw new Error(`${type.name} is not offered by the provider`);
    const store = entry.get(this.root) as T;
    this.made.add(store);
    return store;
  }

  facility<T>(key: FacilityKey<T>): T {
    const entry = this.facilities.find((candidate) => candidate.key === key);
    if (!entry) throw new Error(`${key.name} is not offered by the provider`);
    return entry.get(this.root) as T;
  }

  disposeAll(): void {
    this.made.forEach((store) => store.dispose());
    this.made.clear();
  }
}
