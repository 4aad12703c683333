/**
 * The body of a screen under its top bar: a column taking the rest of the height, kept inside the safe area
 * at the sides and the bottom (the top bar already clears the top).
 */
export const screenBodyColumn = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  pb: 'env(safe-area-inset-bottom, 0px)',
  pl: 'env(safe-area-inset-left, 0px)',
  pr: 'env(safe-area-inset-right, 0px)',
} as const;
