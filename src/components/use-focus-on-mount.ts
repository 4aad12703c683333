import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref whose element takes the focus once it is drawn: the title of a page that has just opened, so a keyboard
 * or screen-reader user starts there instead of on a page that has gone. The element needs `tabIndex={-1}`.
 */
export function useFocusOnMount<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}
