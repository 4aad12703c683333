import { useEffect, useState } from 'react';
import { afterNextPaint } from './use-focus-on-mount';

/**
 * False while a component's first frame is being drawn, true from the render after it: what the first
 * screenful does not need (closed sheets and menus, cards below the fold) waits for it, so that frame comes
 * sooner on a slow device.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
