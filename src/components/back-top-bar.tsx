import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { sizes } from './sizes';

export interface BackTopBarProps {
  onBack: () => void;
  /** The page's heading, beside the back button, for a page whose body has no room for one (the scanner). */
  title?: string;
}

/**
 * The top bar of a page opened over the home screen: the back button, and the page's title when it gives one;
 * otherwise the page draws its own title.
 */
export function BackTopBar({ onBack, title }: BackTopBarProps) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Volver" onClick={onBack}>
          <ArrowBack sx={{ fontSize: sizes.barIcon }} />
        </IconButton>
        {title && (
          <Typography component="h1" variant="h6" sx={{ ml: 1 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
