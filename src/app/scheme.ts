/** The Material 3 colour roles the desk uses beside MUI's palette. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
}

/**
 * The light Material 3 tonal scheme of the brand seed #2C97D2, computed ahead of time so the colour
 * library stays out of the app's download; `scheme.test.ts` recomputes it and fails if it drifts.
 */
export const brandScheme: SchemeColors = {
  primary: '#266489',
  onPrimary: '#ffffff',
  primaryContainer: '#c9e6ff',
  onPrimaryContainer: '#004b6e',
  secondary: '#50606e',
  onSecondary: '#ffffff',
  secondaryContainer: '#d3e5f5',
  onSecondaryContainer: '#384956',
  tertiary: '#64597b',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#f7f9ff',
  onSurface: '#181c20',
  onSurfaceVariant: '#41474d',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f1f4f9',
  surfaceContainer: '#ebeef3',
  surfaceContainerHigh: '#e5e8ed',
  surfaceContainerHighest: '#e0e3e8',
  outline: '#71787e',
  outlineVariant: '#c1c7ce',
};
