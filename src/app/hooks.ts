import { useCallback, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change-notifier';
import type { ImagePicker } from '../platform/image-picker/types';
import type { UrlLauncher } from '../platform/url-launcher/types';
import type { MessageBar } from '../base/message-bar';
import type { StoreClass } from './provided-stores';
import { RootContext, type StoreRegistry } from './store-registry';
import type { AppSettings } from '../api/app-settings';

function useRegistry(): StoreRegistry {
  const registry = useContext(RootContext);
  if (!registry) throw new Error('Rendered outside RootApp');
  return registry;
}

/** The shared instance of a store, without subscribing to it. */
export function useRead<T extends ChangeNotifier>(type: StoreClass<T>): T {
  return useRegistry().get(type);
}

/** The shared instance of a store; the calling component renders again each time the store notifies. */
export function useConsume<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = useRead(type);
  const subscribe = useCallback((onChange: () => void) => store.addListener(onChange), [store]);
  useSyncExternalStore(subscribe, () => store.version);
  return store;
}

/** The app-level message bar: `useMessageBar().show(text, colors.alarmRed)`. */
export function useMessageBar(): MessageBar {
  return useRegistry().root.messageBar;
}

/** The run-time settings (API base URL, company web site). */
export function useSettings(): AppSettings {
  return useRegistry().root.settings;
}

/** Takes or picks one photo (exit and entry photos). */
export function useImagePicker(): ImagePicker {
  return useRegistry().root.imagePicker;
}

/** Opens "tel:" and web addresses with the platform's default handler. */
export function useUrlLauncher(): UrlLauncher {
  return useRegistry().root.urlLauncher;
}
