import { useCallback, useEffect, useRef } from 'react';

/**
 * For screen listeners that navigate or show a message bar: `schedule(action)` runs the action after
 * the current frame, and only if the calling component is still mounted then (and was when asked).
 */
export function useAfterFrame(): (action: () => void) => void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((action: () => void) => {
    if (!mounted.current) return;
    requestAnimationFrame(() => {
      if (mounted.current) action();
    });
  }, []);
}
