/**
 * Sizes of the shared components that carry meaning, in CSS pixels. Fractions are of the viewport width
 * (`useScreenWidth`), so they follow rotation and resizing.
 */
export const sizes = {
  /** Icons of top bars (home, viewer, forms). */
  barIcon: 40,
  primaryButton: { minHeight: 40, radius: 8, fontSize: 14 },
  textField: { radius: 14 },
  searchField: { padding: 18 },
  visitCard: { margin: 16, padding: 16, startSpace: 8, nameGap: 4, idPlateGap: 8, fontSize: 14 },
  contactCard: { padding: 8, serviceFontSize: 16, supplierFontSize: 14 },
  detailLine: { labelFontSize: 16, valueFontSize: 14 },
  optionRow: { chevron: 14 },
  photoButton: { padding: 8, radius: 4, gap: 8 },
  exitRecordsRow: { padding: 16, gap: 8 },
  propertyLogo: { widthFraction: 0.45, maxWidth: 200 },
  menuPanel: { padding: 8, topSpace: 8, groupSpace: 24, footGap: 8 },
  menuFootLogo: { widthFraction: 0.3, maxWidth: 120, opacity: 0.6 },
  busyOverlay: { stroke: 4, size: 40 },
  imageViewer: { errorGap: 8 },
  photoAttachment: {
    captionFontSize: 16,
    gap: 16,
    height: 80,
    radius: 4,
    previewFraction: 0.8,
    gapFraction: 0.02,
    actionsFraction: 0.06,
  },
  sheet: { maxHeightFraction: 0.8 },
  roundAddButton: { diameter: 80, icon: 32 },
} as const;

/** Widest share of the screen each text of a `VisitCard` may take; a second button needs room. */
export const visitCardTextFractions = {
  withExit: { name: 0.55, idNumber: 0.275, plate: 0.275 },
  withoutExit: { name: 0.7, idNumber: 0.5, plate: 0.275 },
} as const;

/**
 * MUI's `CircularProgress` takes its `thickness` in units of a 44-unit box drawn at the spinner's size, so a
 * stroke in pixels depends on that size.
 */
export function spinnerThickness(strokePx: number, sizePx: number): number {
  return (strokePx * 44) / sizePx;
}

/** Font sizes in rem so that the guard's own text size setting still applies. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** A share of the screen width, in whole hundredths of a pixel (0.55 × 400 is 220, not 220.00000000000003). */
export function fractionOf(screenWidth: number, fraction: number): number {
  return Math.round(screenWidth * fraction * 100) / 100;
}

/** Width of a box that takes a share of the screen but stops growing at `max`. */
export function cappedWidth(screenWidth: number, fraction: number, max: number): number {
  return Math.min(fractionOf(screenWidth, fraction), max);
}
