import { act } from '@testing-library/react';

/** Sets the viewport width as a resize or rotation would. For tests. */
export function setScreenWidth(width: number): void {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}
