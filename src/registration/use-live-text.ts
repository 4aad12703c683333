import { useCallback, useSyncExternalStore } from 'react';
import type { LiveText } from './live-text';

/** The current value of `text`; the calling component renders again whenever it changes. */
export function useLiveText(text: LiveText): string {
  const subscribe = useCallback((onChange: () => void) => text.addListener(onChange), [text]);
  return useSyncExternalStore(subscribe, () => text.value);
}
