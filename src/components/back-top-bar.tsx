import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { sizes } from './sizes';

export interface BackTopBarProps {
  onBack: () => void;
}

/** The top bar of a page opened over the home screen: only the back button; the page draws its own title. */
export function BackTopBar({ onBack }: BackTopBarProps) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Volver" onClick={onBack}>
          <ArrowBack sx={{ fontSize: sizes.barIcon }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
