import { useEffect, useRef, useState } from 'react';

/** How far (CSS px, after damping) a pull must go before letting go starts the refresh. */
export const PULL_TRIGGER_DISTANCE = 64;
/** Where the indicator rests, below the top edge, while the refresh runs. */
export const PULL_INDICATOR_REST = 40;
const MAX_PULL = 120;
// The finger moves further than the indicator, as with a native pull-to-refresh.
const DAMPING = 0.5;

export interface PullToRefreshState {
  /** How far the indicator is pulled down, 0 when idle. */
  distance: number;
  refreshing: boolean;
}

const idle: PullToRefreshState = { distance: 0, refreshing: false };

/**
 * Pull-to-refresh on a scroll container, by touch or by dragging with the mouse. Only a pull that starts
 * while the container is scrolled to its top edge counts; a pull started further down just scrolls.
 * `onRefresh` is waited for before the indicator goes away, and no second refresh starts meanwhile. Without
 * `onRefresh` nothing is listened to; while `paused` a new pull does not start.
 */
export function usePullToRefresh(
  scroller: HTMLElement | null,
  onRefresh: (() => Promise<void>) | undefined,
  paused = false,
): PullToRefreshState {
  const [state, setState] = useState<PullToRefreshState>(idle);
  const onRefreshRef = useRef(onRefresh);
  const pausedRef = useRef(paused);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
    pausedRef.current = paused;
  });
  const enabled = onRefresh !== undefined;

  useEffect(() => {
    const element = scroller;
    if (!enabled || !element) return undefined;
    let startY: number | null = null;
    let distance = 0;
    let refreshing = false;

    const begin = (y: number | null) => {
      const canStart = y !== null && !refreshing && !pausedRef.current && element.scrollTop <= 0;
      startY = canStart ? y : null;
      distance = 0;
    };
    /** Follows the pointer; true once the gesture is a pull that this list owns. */
    const follow = (y: number): boolean => {
      if (startY === null) return false;
      const pulled = (y - startY) * DAMPING;
      if (pulled <= 0 && distance === 0) {
        // Moving up from the top edge is an ordinary scroll.
        if (pulled < 0) startY = null;
        return false;
      }
      distance = Math.min(Math.max(pulled, 0), MAX_PULL);
      setState({ distance, refreshing: false });
      return true;
    };
    const finish = () => {
      if (startY === null) return;
      startY = null;
      const triggered = distance >= PULL_TRIGGER_DISTANCE;
      distance = 0;
      const refresh = onRefreshRef.current;
      if (!triggered || !refresh) {
        setState(idle);
        return;
      }
      refreshing = true;
      setState({ distance: PULL_INDICATOR_REST, refreshing: true });
      void refresh().finally(() => {
        refreshing = false;
        setState(idle);
      });
    };

    const onTouchStart = (event: TouchEvent) => {
      begin(event.touches.length === 1 ? event.touches[0].clientY : null);
    };
    const onTouchMove = (event: TouchEvent) => {
      // The pull is ours: keep the list (and the browser's own page refresh) from moving with it.
      if (follow(event.touches[0].clientY) && event.cancelable) event.preventDefault();
    };

    // With a mouse there is no other way to refresh a narrow window, which has no "Recargar" button.
    const onMouseMove = (event: PointerEvent) => {
      if (element.scrollTop > 0) {
        // The list moved under the mouse (its scroll bar is being dragged): a scroll, not a pull.
        startY = null;
        onMouseUp();
        return;
      }
      // Dragging with the button held would otherwise select the texts of the cards.
      if (follow(event.clientY)) window.getSelection()?.removeAllRanges();
    };
    const stopFollowingMouse = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      window.removeEventListener('pointercancel', onMouseUp);
    };
    const onMouseUp = () => {
      stopFollowingMouse();
      if (startY === null) setState(idle);
      finish();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Touch is followed through its own events above, which can hold the page still.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      const onScrollBar = event.clientX - element.getBoundingClientRect().left >= element.clientWidth;
      begin(onScrollBar ? null : event.clientY);
      if (startY === null) return;
      // Followed on the window, so the drag goes on when the mouse leaves the list.
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
      window.addEventListener('pointercancel', onMouseUp);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', finish);
    element.addEventListener('touchcancel', finish);
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', finish);
      element.removeEventListener('touchcancel', finish);
      element.removeEventListener('pointerdown', onPointerDown);
      stopFollowingMouse();
    };
  }, [scroller, enabled]);

  return enabled ? state : idle;
}
