import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

const readWidth = () => window.innerWidth;

/** The viewport width in CSS pixels, re-read on resize and rotation. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, readWidth);
}
