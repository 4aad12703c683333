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
 * Pull-to-refresh on a scroll container, by touch. Only a pull that starts while the container is scrolled
 * to its top edge counts; a pull started further down just scrolls. `onRefresh` is waited for before the
 * indicator goes away, and no second refresh starts meanwhile. Without `onRefresh` nothing is listened to;
 * while `paused` a new pull does not start.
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

    const onTouchStart = (event: TouchEvent) => {
      const canStart =
        !refreshing && !pausedRef.current && event.touches.length === 1 && element.scrollTop <= 0;
      startY = canStart ? event.touches[0].clientY : null;
      distance = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (startY === null) return;
      const pulled = (event.touches[0].clientY - startY) * DAMPING;
      if (pulled <= 0 && distance === 0) {
        // Moving up from the top edge is an ordinary scroll.
        if (pulled < 0) startY = null;
        return;
      }
      // The pull is ours: keep the list (and the browser's own page refresh) from moving with it.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(Math.max(pulled, 0), MAX_PULL);
      setState({ distance, refreshing: false });
    };
    const onTouchEnd = () => {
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

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [scroller, enabled]);

  return enabled ? state : idle;
}
