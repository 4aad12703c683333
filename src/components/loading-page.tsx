import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colors } from '../base/colors';
import { BackTopBar } from './back-top-bar';
import { spinnerThickness } from './sizes';

export interface LoadingPageProps {
  /** The page's back button, for a page opened over another; none for the first page. */
  onBack?: () => void;
  /** The page's title in its top bar, when the page shows one there. */
  title?: string;
}

const SPINNER = { size: 40, stroke: 4 } as const;

/**
 * What a page shows while its code is still arriving: its top bar, so the guard sees where they are going and
 * can go back, and a progress indicator in place of the body.
 */
export function LoadingPage({ onBack, title }: LoadingPageProps) {
  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: colors.background }}
    >
      {onBack && <BackTopBar onBack={onBack} title={title} />}
      <Box
        component="main"
        aria-busy
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress
          aria-label="Cargando"
          size={SPINNER.size}
          thickness={spinnerThickness(SPINNER.stroke, SPINNER.size)}
        />
      </Box>
    </Box>
  );
}
