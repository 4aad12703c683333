import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { PropertyLogo } from './property-logo';
import { cappedWidth, sizes } from '../components/sizes';
import { RecintaLogo } from '../components/recinta-logo';
import { useScreenWidth } from '../components/use-screen-width';

export interface HomeMenuPanelProps {
  /** The menu's `OptionRow`s, in order. */
  entries: ReactNode;
  logoAddress?: string | null;
  /** A `PrimaryButton`, at the foot of the panel. */
  signOutButton: ReactNode;
  /** The product logo at the foot opens the company web site. */
  onLogoPress: () => void;
}

const { padding, topSpace, groupSpace, footGap } = sizes.menuPanel;

/**
 * The home screen's side menu, meant as the content of a temporary MUI `Drawer` (which traps and returns the
 * focus): it fills the drawer's height and keeps clear of the device's notches and bars.
 */
export function HomeMenuPanel({ entries, logoAddress, signOutButton, onLogoPress }: HomeMenuPanelProps) {
  const screenWidth = useScreenWidth();
  const footLogoWidth = cappedWidth(
    screenWidth,
    sizes.menuFootLogo.widthFraction,
    sizes.menuFootLogo.maxWidth,
  );

  return (
    <Box
      component="nav"
      aria-label="Menú"
      sx={{
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflowY: 'auto',
        backgroundColor: 'white',
        pt: `calc(${padding}px + env(safe-area-inset-top, 0px))`,
        pb: `calc(${padding}px + env(safe-area-inset-bottom, 0px))`,
        paddingInlineStart: `calc(${padding}px + env(safe-area-inset-left, 0px))`,
        paddingInlineEnd: `calc(${padding}px + env(safe-area-inset-right, 0px))`,
      }}
    >
      <Box sx={{ pt: `${topSpace}px`, pb: `${groupSpace}px` }}>
        <PropertyLogo logoAddress={logoAddress} />
        <Box sx={{ mt: `${groupSpace}px` }}>{entries}</Box>
      </Box>
      <Box>
        <ButtonBase aria-label="Sitio web de Recinta" onClick={onLogoPress} sx={{ display: 'block' }}>
          <RecintaLogo width={footLogoWidth} tint="muted" />
        </ButtonBase>
        <Divider sx={{ mt: `${footGap}px` }} />
        {signOutButton}
      </Box>
    </Box>
  );
}
