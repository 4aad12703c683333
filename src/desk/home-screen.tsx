import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appSettingsKey } from '../api/app-settings';
import type { Visit } from '../api/records';
import { colors } from '../base/colors';
import { useConsume, useFacility, useRead, useReadLater } from '../base/provider';
import { useAfterFrame } from '../base/use-after-frame';
import { useStoreMessages } from '../base/use-store-messages';
import { locations, type Location } from '../navigation/locations';
import { useNavigation } from '../navigation/navigation';
import { imagePickerKey } from '../platform/image-picker/types';
import { openAddress } from '../platform/url-launcher/open-address';
import { urlLauncherKey } from '../platform/url-launcher/types';
import { BusyOverlay } from '../components/busy-overlay';
import { screenBodyColumn } from '../components/screen-body';
import { SearchField } from '../components/search-field';
import { useAfterFirstPaint } from '../components/use-after-first-paint';
import { VisitCard } from '../components/visit-card';
import { useScreenWidth } from '../components/use-screen-width';
import { GuardUserStore } from '../session/guard-user-store';
import { AppUpdateStore } from './app-update-store';
import { SessionState } from '../session/session-state';
import { ContactsStore } from './contacts/contacts-store';
import { EntryButton } from './entry-button';
import { EntryChoiceSheet } from './entry-choice-sheet';
import { ExitRecordsStore } from './exit-records/exit-records-store';
import { ExitSheet } from './exit-sheet';
import { GreetingHeader } from './greeting-header';
import { isWideLayout } from './home-layout';
import { HomeMenu } from './home-menu';
import { HomeTopBar } from './home-top-bar';
import { UpdatePrompt } from './update-prompt';
import { insideVisitDetail, type VisitDetail } from './visit-detail';
import { VisitDetailSheet } from './visit-detail-sheet';
import { VisitorsInsideArea } from './visitors-inside-area';
import { VisitorsInsideStore, type ExitForm } from './visitors-inside-store';

/** One opening of the exit sheet; a new key gives the sheet a fresh form. */
interface ExitSheetOpening {
  key: number;
  open: boolean;
  initial: ExitForm;
}

/**
 * The guard's desk at "/": the greeting, the visitors inside, and the way to every other task. It loads
 * nothing itself; it shows the stores' failures in the red bar and leaves for the sign-in when the session
 * ends.
 */
export function HomeScreen() {
  const wide = isWideLayout(useScreenWidth());
  const session = useRead(SessionState);
  const visitors = useRead(VisitorsInsideStore);
  const exitRecords = useRead(ExitRecordsStore);
  const contacts = useReadLater(ContactsStore);
  const guard = useConsume(GuardUserStore).user;
  const navigation = useNavigation();
  const settings = useFacility(appSettingsKey);
  const launcher = useFacility(urlLauncherKey);
  const picker = useFacility(imagePickerKey);
  const afterFrame = useAfterFrame();
  // The top bar and the first screenful of the list come first. The menu and the sheets are not there until
  // first opened (a closed one still lays itself out as it mounts), and not before the first frame.
  const painted = useAfterFirstPaint();
  const [opened, setOpened] = useState({ menu: false, entryChoice: false, detail: false });
  const markOpened = (part: keyof typeof opened) =>
    setOpened((previous) => (previous[part] ? previous : { ...previous, [part]: true }));

  const [menuOpen, setMenuOpen] = useState(false);
  const [entryChoiceOpen, setEntryChoiceOpen] = useState(false);
  const [detail, setDetail] = useState<VisitDetail | null>(null);
  const [exitSheet, setExitSheet] = useState<ExitSheetOpening | null>(null);
  const leaving = useRef(false);

  const openExitSheet = useCallback((initial: ExitForm) => {
    setExitSheet((previous) => ({ key: (previous?.key ?? 0) + 1, open: true, initial }));
  }, []);
  const closeExitSheet = () => setExitSheet((previous) => previous && { ...previous, open: false });

  // Before the session listener: a failure that ends the session is shown before the screen leaves.
  const showWaitingMessage = useStoreMessages(visitors);

  useEffect(() => {
    const offerExitAgain = () => {
      if (!visitors.exitToRetry) return;
      afterFrame(() => {
        const form = visitors.takeExitToRetry();
        if (form) openExitSheet(form);
      });
    };
    const followSession = () => {
      if (session.isActive) return;
      afterFrame(() => {
        if (leaving.current) return;
        leaving.current = true;
        // A rejected session's message may still wait: it goes up now, over the sign-in that follows.
        showWaitingMessage();
        navigation.pushReplacement(locations.signIn);
      });
    };
    const stopFollowingVisitors = visitors.addListener(offerExitAgain);
    const stopFollowingSession = session.addListener(followSession);
    // This screen's code loads only once it is first needed, and the first load of the list, started at
    // sign-in, can end before that: the sign-out of a rejected session is taken up now.
    offerExitAgain();
    followSession();
    return () => {
      stopFollowingVisitors();
      stopFollowingSession();
    };
  }, [visitors, session, navigation, afterFrame, openExitSheet, showWaitingMessage]);

  const showContacts = () => {
    navigation.pop();
    void contacts().reload();
    navigation.push(locations.contacts);
  };

  const showExitRecords = () => {
    void exitRecords.reload();
    navigation.push(locations.exitRecords);
  };

  const openCompanySite = () => {
    settings
      .load()
      .then((config) => openAddress(launcher, config.companySiteUrl))
      .catch(() => undefined);
  };

  const signOut = () => {
    // The session listener above leaves the screen; a storage failure leaves the guard where they are.
    session.signOut().catch(() => undefined);
  };

  const chooseEntry = (location: Location) => {
    navigation.pop();
    navigation.push(location);
  };

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: colors.background }}
    >
      <HomeTopBar
        wide={wide}
        logoAddress={guard?.propertyLogo ?? ''}
        menuOpen={menuOpen}
        onOpenMenu={() => {
          markOpened('menu');
          setMenuOpen(true);
        }}
      />
      <UpdateOffer withheld={menuOpen || entryChoiceOpen || detail !== null || exitSheet?.open === true} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <HomeBody>
          <GreetingHeader fullName={guard?.fullName ?? ''} propertyName={guard?.propertyName ?? ''} />
          <VisitorsInsideArea
            wide={wide}
            onDetails={(visit: Visit) => {
              markOpened('detail');
              setDetail(insideVisitDetail(visit));
            }}
            onExit={(visit: Visit) => openExitSheet(visitors.newExitForm(visit.entryId))}
            onExitRecords={showExitRecords}
          />
        </HomeBody>
        {/* Fixed in its corner, yet part of the desk's main region for assistive technology. */}
        <EntryButton
          wide={wide}
          onPress={() => {
            markOpened('entryChoice');
            setEntryChoiceOpen(true);
          }}
        />
      </Box>
      {painted && (
        <>
          {opened.menu && (
            <HomeMenu
              open={menuOpen}
              wide={wide}
              logoAddress={guard?.propertyLogo ?? ''}
              onClose={() => setMenuOpen(false)}
              onContacts={showContacts}
              onCompanySite={openCompanySite}
              onSignOut={signOut}
            />
          )}
          {opened.entryChoice && (
            <EntryChoiceSheet
              open={entryChoiceOpen}
              onClose={() => setEntryChoiceOpen(false)}
              onManualEntry={() => chooseEntry(locations.entryForm)}
              onScan={() => chooseEntry(locations.scanner)}
            />
          )}
          {opened.detail && <VisitDetailSheet detail={detail} onClose={() => setDetail(null)} />}
          {exitSheet && (
            <ExitSheet
              key={exitSheet.key}
              open={exitSheet.open}
              initial={exitSheet.initial}
              picker={picker}
              onDismiss={closeExitSheet}
              onConfirm={(form) => {
                closeExitSheet();
                void visitors.registerExit(form);
              }}
            />
          )}
        </>
      )}
    </Box>
  );
}

/**
 * The new version's offer, when one waits. Only this screen shows it, and only while nothing lies over it (a
 * sheet, the menu) and no exit is being sent: the reload that follows "Actualizar" then loses nothing the guard
 * typed. Pages opened on top (the entry form, the scanner) hide the whole home screen, the offer with it.
 */
function UpdateOffer({ withheld }: { withheld: boolean }) {
  const updates = useConsume(AppUpdateStore);
  const { submittingExit } = useConsume(VisitorsInsideStore);
  if (!updates.updateReady || withheld || submittingExit) return null;
  return <UpdatePrompt onUpdate={() => updates.update()} />;
}

/**
 * The column under the top bar, inside the safe area, covered while an exit is being sent. It follows every
 * notification of the visitors (each search keystroke); with the same props the overlay draws nothing again.
 */
function HomeBody({ children }: { children: ReactNode }) {
  const { submittingExit } = useConsume(VisitorsInsideStore);
  return (
    <BusyOverlay visible={submittingExit} sx={screenBodyColumn}>
      {children}
    </BusyOverlay>
  );
}

const noop = () => {};

/**
 * The desk's pieces drawn once, hidden, while the sign-in screen waits for the guard: their styles are then
 * in the page, and the desk's first frame after sign-in does not pay for inserting them.
 */
export function HomeStyleWarmUp() {
  const wide = isWideLayout(useScreenWidth());
  return (
    <>
      <HomeTopBar wide={wide} logoAddress="" menuOpen={false} onOpenMenu={noop} />
      <GreetingHeader fullName="Guardia" propertyName="Recinto" />
      <SearchField value="" onChange={noop} onClear={noop} />
      <VisitCard name="Visita" idNumber="1-9" plate="AB1234" showExit onDetails={noop} onExit={noop} />
      <EntryButton wide={wide} onPress={noop} />
    </>
  );
}
