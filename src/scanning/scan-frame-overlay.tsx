import { useLayoutEffect, useRef, useState } from 'react';

/** Width over height of the framing window: an ID-1 card (and a passport's data page) held flat. */
const WINDOW_RATIO = 1.42;
const overlay = {
  dimOpacity: 0.45,
  borderWidth: 2,
  /** One radius for the window and its border. */
  cornerRadius: 12,
} as const;

/** Where the framing window sits inside a camera view of `width` x `height`, in CSS pixels. */
export interface ScanWindow {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The framing window for a view of `viewWidth` x `viewHeight`: 90 % of the width when the view is portrait,
 * 75 % of the height otherwise, always 1.42 wide for 1 high, centred. A landscape view that is nearly square
 * would push that window past its sides, so there the window stops at 90 % of the width, as in portrait.
 */
export function scanWindow(viewWidth: number, viewHeight: number): ScanWindow {
  const portrait = viewHeight > viewWidth;
  const widest = 0.9 * viewWidth;
  const width = portrait ? widest : Math.min(0.75 * viewHeight * WINDOW_RATIO, widest);
  const height = width / WINDOW_RATIO;
  return { left: (viewWidth - width) / 2, top: (viewHeight - height) / 2, width, height };
}

/** A rectangle with rounded corners as an SVG path, drawn clockwise from the top-left corner's end. */
function roundedRect({ left, top, width, height }: ScanWindow, radius: number): string {
  const r = Math.min(radius, width / 2, height / 2);
  const right = left + width;
  const bottom = top + height;
  return [
    `M${left + r},${top}`,
    `H${right - r}`,
    `A${r},${r} 0 0 1 ${right},${top + r}`,
    `V${bottom - r}`,
    `A${r},${r} 0 0 1 ${right - r},${bottom}`,
    `H${left + r}`,
    `A${r},${r} 0 0 1 ${left},${bottom - r}`,
    `V${top + r}`,
    `A${r},${r} 0 0 1 ${left + r},${top}`,
    'Z',
  ].join(' ');
}

/**
 * Guides the guard to hold the document inside a window: the camera picture dimmed everywhere else, and a
 * white border along the window. It fills its positioned parent, follows its size, and lets every touch
 * through. Recognition still reads the whole frame.
 */
export function ScanFrameOverlay() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { width, height } = size;
  const frame = scanWindow(width, height);
  const windowPath = roundedRect(frame, overlay.cornerRadius);
  return (
    <div
      ref={box}
      data-testid="scan-frame-overlay"
      aria-hidden
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {width > 0 && height > 0 && (
        <svg width={width} height={height} style={{ display: 'block' }}>
          <path
            d={`M0,0 H${width} V${height} H0 Z ${windowPath}`}
            fillRule="evenodd"
            fill="black"
            fillOpacity={overlay.dimOpacity}
          />
          <path d={windowPath} fill="none" stroke="white" strokeWidth={overlay.borderWidth} />
        </svg>
      )}
    </div>
  );
}
