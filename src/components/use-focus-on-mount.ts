import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref whose element takes the focus once it is drawn: the title of a page that has just opened, so a keyboard
 * or screen-reader user starts there instead of on a page that has gone. The element needs `tabIndex={-1}`.
 * A page that opens behind its busy overlay (its content `inert` while it loads) cannot take the focus then:
 * its element takes it when the overlay goes, unless the focus has been put somewhere else meanwhile.
 *
 * With `afterPaint`, the focus waits until the first frame is on screen: focusing forces the browser to work
 * out styles and layout at once, which on a cheap tablet would hold back the frame of a large screen. It is
 * then not taken from an element the user has already moved to.
 */
export function useFocusOnMount<T extends HTMLElement>(
  options: { afterPaint?: boolean } = {},
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const afterPaint = options.afterPaint ?? false;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const focusUnlessMoved = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) element.focus({ preventScroll: true });
    };
    /** Focuses now, or once no overlay holds the page inert; returns what stops the wait. */
    const focusWhenFree = (focus: () => void): (() => void) | undefined => {
      if (!element.closest('[inert]')) {
        focus();
        return undefined;
      }
      const released = new MutationObserver(() => {
        if (element.closest('[inert]')) return;
        released.disconnect();
        focusUnlessMoved();
      });
      released.observe(document.documentElement, {
        attributes: true,
        attributeFilter: ['inert'],
        subtree: true,
      });
      return () => released.disconnect();
    };
    if (!afterPaint) return focusWhenFree(() => element.focus({ preventScroll: true }));
    let stopWaiting: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => {
      stopWaiting = focusWhenFree(focusUnlessMoved);
    });
    return () => {
      cancelPaint();
      stopWaiting?.();
    };
  }, [afterPaint]);
  return ref;
}

/**
 * Runs `action` once the next frame has been painted (a frame callback runs before the paint; a task queued
 * from it runs after); returns what cancels it.
 */
export function afterNextPaint(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(action, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
