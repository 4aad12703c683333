import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { sizes } from '../components/sizes';
import { PropertyLogo } from './property-logo';

export interface HomeTopBarProps {
  wide: boolean;
  logoAddress: string;
  menuOpen: boolean;
  onOpenMenu: () => void;
}

/** The property's logo as the title; the menu button at the start (wide) or at the end (narrow). */
export function HomeTopBar({ wide, logoAddress, menuOpen, onOpenMenu }: HomeTopBarProps) {
  const menuButton = (
    <IconButton
      aria-label="Abrir menú"
      aria-haspopup="dialog"
      aria-expanded={menuOpen}
      edge={wide ? 'start' : 'end'}
      onClick={onOpenMenu}
      sx={{ color: 'black' }}
    >
      <MenuIcon sx={{ fontSize: sizes.barIcon }} />
    </IconButton>
  );
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ backgroundColor: 'white', color: 'black', pt: 'env(safe-area-inset-top, 0px)' }}
    >
      <Toolbar sx={{ gap: 1, minHeight: 64 }}>
        {wide && menuButton}
        <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
          <PropertyLogo logoAddress={logoAddress} />
        </Box>
        {!wide && (
          <>
            <Box sx={{ flex: 1 }} />
            {menuButton}
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
