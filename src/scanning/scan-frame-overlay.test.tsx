import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScanFrameOverlay, scanWindow } from './scan-frame-overlay';

describe('scanWindow', () => {
  it.each([
    // view width, height → left, top, width, height
    ['portrait', 400, 800, { left: 20, top: 273.24, width: 360, height: 253.52 }],
    ['landscape', 800, 400, { left: 187, top: 50, width: 426, height: 300 }],
    ['square: no wider than in portrait', 600, 600, { left: 30, top: 109.86, width: 540, height: 380.28 }],
    ['a wide window on a desk', 1280, 736, { left: 248.08, top: 92, width: 783.84, height: 552 }],
    ['a phone held upright', 412, 795, { left: 20.6, top: 266.9, width: 370.8, height: 261.13 }],
  ])('%s %d x %d', (_case, width, height, expected) => {
    const frame = scanWindow(width, height);
    expect(frame.left).toBeCloseTo(expected.left, 1);
    expect(frame.top).toBeCloseTo(expected.top, 1);
    expect(frame.width).toBeCloseTo(expected.width, 1);
    expect(frame.height).toBeCloseTo(expected.height, 1);
    expect(frame.width / frame.height).toBeCloseTo(1.42, 6);
  });
});

describe('ScanFrameOverlay', () => {
  it('lets every touch through to what is under it and says nothing to a screen reader', () => {
    const { getByTestId } = render(<ScanFrameOverlay />);
    const overlay = getByTestId('scan-frame-overlay');
    expect(overlay).toHaveStyle({ pointerEvents: 'none' });
    expect(overlay).toHaveAttribute('aria-hidden', 'true');
    expect(overlay).toHaveTextContent('');
  });
});
