/** From this viewport width on (CSS px, itself included) the home screen uses its wide, tablet layout. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

/** Lists and search fields stop growing at this width and stay centred. */
export const CONTENT_MAX_WIDTH = 800;

export function isWideLayout(screenWidth: number): boolean {
  return screenWidth >= WIDE_LAYOUT_MIN_WIDTH;
}
