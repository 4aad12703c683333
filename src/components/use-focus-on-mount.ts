import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref whose element takes the focus once it is drawn: the title of a page that has just opened, so a keyboard
 * or screen-reader user starts there instead of on a page that has gone. The element needs `tabIndex={-1}`.
 * A page that opens behind its busy overlay (its content `inert` while it loads) cannot take the focus then:
 * its element takes it when the overlay goes, unless the focus has been put somewhere else meanwhile.
 */
export function useFocusOnMount<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!element.closest('[inert]')) {
      element.focus({ preventScroll: true });
      return;
    }
    const released = new MutationObserver(() => {
      if (element.closest('[inert]')) return;
      released.disconnect();
      const active = document.activeElement;
      if (active === null || active === document.body) element.focus({ preventScroll: true });
    });
    released.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['inert'],
      subtree: true,
    });
    return () => released.disconnect();
  }, []);
  return ref;
}
