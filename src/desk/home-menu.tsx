import Drawer from '@mui/material/Drawer';
import { useBackAction } from '../navigation/back-actions';
import { OptionRow } from '../components/option-row';
import { PrimaryButton } from '../components/primary-button';
import { HomeMenuPanel } from './home-menu-panel';

export interface HomeMenuProps {
  open: boolean;
  /** The panel slides in from the start edge in the wide layout, from the end edge in the narrow one. */
  wide: boolean;
  logoAddress: string;
  onClose: () => void;
  onContacts: () => void;
  onCompanySite: () => void;
  onSignOut: () => void;
}

const PANEL_WIDTH = 304;

/** The home screen's side menu: contacts and emergencies, the company web site, and signing out. */
export function HomeMenu({
  open,
  wide,
  logoAddress,
  onClose,
  onContacts,
  onCompanySite,
  onSignOut,
}: HomeMenuProps) {
  useBackAction(open, onClose);
  return (
    <Drawer
      anchor={wide ? 'left' : 'right'}
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Menú', sx: { width: PANEL_WIDTH, maxWidth: '85vw' } } }}
    >
      <HomeMenuPanel
        logoAddress={logoAddress}
        entries={<OptionRow title="Contactos y emergencias" onPress={onContacts} />}
        onLogoPress={onCompanySite}
        signOutButton={<PrimaryButton label="Cerrar sesión" tone="alarm" onPress={onSignOut} />}
      />
    </Drawer>
  );
}
