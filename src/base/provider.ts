import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change-notifier';
import type { FacilityKey } from './facility-key';
import { messageBarKey, type MessageBar } from './message-bar';

/** A store's class: screens ask the provider for the shared instance by it. */
export type StoreClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

/**
 * What the root offers its screens: the shared instance of each provided store (made on its first read)
 * and the facilities named by a `FacilityKey`. Both throw for what the root does not offer.
 */
export interface Provider {
  store<T extends ChangeNotifier>(type: StoreClass<T>): T;
  facility<T>(key: FacilityKey<T>): T;
}

export const ProviderContext = createContext<Provider | null>(null);

function useProvider(): Provider {
  const provider = useContext(ProviderContext);
  if (!provider) throw new Error('Rendered outside RootApp');
  return provider;
}

/** The shared instance of a store, without subscribing to it. */
export function useRead<T extends ChangeNotifier>(type: StoreClass<T>): T {
  return useProvider().store(type);
}

/** The shared instance of a store; the calling component renders again each time the store notifies. */
export function useConsume<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = useRead(type);
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  useSyncExternalStore(subscribe, () => store.version);
  return store;
}

/**
 * The shared instance of a store, made only when the returned function is first called, not when the screen
 * renders: for a store whose making starts work that belongs to a later moment (the contacts load).
 */
export function useReadLater<T extends ChangeNotifier>(type: StoreClass<T>): () => T {
  const provider = useProvider();
  return useCallback(() => provider.store(type), [provider, type]);
}

/** A facility of the root: `useFacility(urlLauncherKey)`. */
export function useFacility<T>(key: FacilityKey<T>): T {
  return useProvider().facility(key);
}

/** The app-level message bar: `useMessageBar().show(text, colors.alarmRed)`. */
export function useMessageBar(): MessageBar {
  return useFacility(messageBarKey);
}
