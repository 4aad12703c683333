import '@fontsource/space-grotesk/300.css';
import '@fontsource/space-grotesk/400.css';
import '@fontsource/space-grotesk/500.css';
import '@fontsource/space-grotesk/600.css';
import '@fontsource/space-grotesk/700.css';
import { createTheme, type Theme } from '@mui/material/styles';
import { colors } from '../base/colors';
import { brandScheme, type SchemeColors } from './scheme';

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
}

export const FONT_FAMILY = '"Space Grotesk", sans-serif';

/** What a keyboard user sees on the control that has the focus: 3 px of brand blue, 2 px clear of it. */
export const focusRing = {
  outline: `3px solid ${colors.brandBlue}`,
  outlineOffset: '2px',
} as const;

/** The one theme of the desk. Only a light scheme exists, so a dark system setting changes nothing. */
export function createAppTheme(): Theme {
  const scheme = brandScheme;
  return createTheme({
    palette: {
      mode: 'light',
      scheme,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: colors.background, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily: FONT_FAMILY },
    shape: { borderRadius: 12 },
    components: {
      // One focus ring for every control, drawn outside it so it shows on blue, red and grey buttons alike.
      // Titles and sheets take the focus only to be read out when they open; they are not controls.
      MuiCssBaseline: {
        styleOverrides: { ':focus-visible': focusRing, '[tabindex="-1"]:focus-visible': { outline: 'none' } },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: colors.background, color: scheme.onSurface } },
      },
      // Only filled buttons show capitals, and they upper-case their own label.
      MuiButton: { styleOverrides: { root: { borderRadius: 20, textTransform: 'none' } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
}

export const appTheme = createAppTheme();
