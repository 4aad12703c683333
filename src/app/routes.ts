import type { ComponentType } from 'react';
import { locations, type Location } from '../navigation/locations';
import { SignInScreen } from '../session/sign-in-screen';
import { lazyScreen } from './lazy-screen';
import { withScanPreparation } from './scan-preparation';

const opensOverHome = { back: true } as const;

const EntryFormScreen = lazyScreen(
  () => import('../registration/entry-form-screen').then((module) => module.EntryFormScreen),
  opensOverHome,
);
const ContactsScreen = lazyScreen(
  () => import('../desk/contacts/contacts-screen').then((module) => module.ContactsScreen),
  opensOverHome,
);
const ScannerScreen = lazyScreen(
  () => import('../scanning/scanner-screen').then((module) => module.ScannerScreen),
  { back: true, title: 'Escanear documento' },
);
const ExitRecordsScreen = lazyScreen(
  () => import('../desk/exit-records/exit-records-screen').then((module) => module.ExitRecordsScreen),
  opensOverHome,
);
const HomeScreen = lazyScreen(
  () =>
    import('../desk/home-screen').then((module) =>
      withScanPreparation(module.HomeScreen, () => {
        ScannerScreen.preload();
        EntryFormScreen.preload();
      }),
    ),
  { back: false },
);

/** The screen of each of the six locations. */
export const appRoutes: Readonly<Record<Location, ComponentType>> = {
  [locations.signIn]: SignInScreen,
  [locations.home]: HomeScreen,
  [locations.entryForm]: EntryFormScreen,
  [locations.scanner]: ScannerScreen,
  [locations.contacts]: ContactsScreen,
  [locations.exitRecords]: ExitRecordsScreen,
};

/**
 * Starts fetching the home screen's code (the route then finds it loaded or on its way), so pressing
 * "Iniciar sesión" waits for the backend only. A failed fetch is left to the route, which fetches again.
 */
export function prefetchHomeScreen(): void {
  HomeScreen.preload();
}
