import Box from '@mui/material/Box';
import { useConsume, useFacility } from '../../base/provider';
import { useStoreMessages } from '../../base/use-store-messages';
import { useNavigation } from '../../navigation/navigation';
import { urlLauncherKey } from '../../platform/url-launcher/types';
import { BackTopBar } from '../../components/back-top-bar';
import { BusyOverlay } from '../../components/busy-overlay';
import { SectionTitle } from '../../components/section-title';
import { ContactCard } from './contact-card';
import { callContact } from './call-contact';
import { ContactsStore } from './contacts-store';

const layout = {
  padding: 16,
  headingSize: 24,
  listSpace: 16,
} as const;

const insideSafeArea = (side: 'right' | 'bottom' | 'left') =>
  `calc(${layout.padding}px + env(safe-area-inset-${side}, 0px))`;

/**
 * "/contacts": the property's service contacts and emergency numbers, each called with one tap. It loads
 * nothing itself: the store's first load and the home menu's reload fill it, behind the busy overlay.
 */
export function ContactsScreen() {
  const store = useConsume(ContactsStore);
  const navigation = useNavigation();
  const launcher = useFacility(urlLauncherKey);
  useStoreMessages(store);

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: 'background.default',
      }}
    >
      <BackTopBar onBack={() => navigation.pop()} />
      <BusyOverlay visible={store.loading} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            pt: `${layout.padding}px`,
            pr: insideSafeArea('right'),
            pb: insideSafeArea('bottom'),
            pl: insideSafeArea('left'),
          }}
        >
          <SectionTitle text="Contactos y emergencias" size={layout.headingSize} level={1} focusOnMount />
          <Box
            component="ul"
            aria-label="Contactos"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              listStyle: 'none',
              m: 0,
              p: 0,
              py: `${layout.listSpace}px`,
            }}
          >
            {store.contacts.map((contact) => (
              <li key={contact.contactId}>
                <ContactCard
                  serviceName={contact.serviceName}
                  supplierName={contact.supplierName}
                  telephone={contact.telephone}
                  onCall={(telephone) => void callContact(launcher, telephone)}
                />
              </li>
            ))}
          </Box>
        </Box>
      </BusyOverlay>
    </Box>
  );
}
