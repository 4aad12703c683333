import { lazy, type ComponentType } from 'react';
import { locations, type Location } from '../navigation/locations';
import { SignInScreen } from '../session/sign-in-screen';

const loadHomeScreen = () => import('../desk/home-screen');
const HomeScreen = lazy(() => loadHomeScreen().then((module) => ({ default: module.HomeScreen })));
const EntryFormScreen = lazy(() =>
  import('../registration/entry-form-screen').then((module) => ({ default: module.EntryFormScreen })),
);
const ContactsScreen = lazy(() =>
  import('../desk/contacts/contacts-screen').then((module) => ({ default: module.ContactsScreen })),
);
const ScannerScreen = lazy(() =>
  import('../scanning/scanner-screen').then((module) => ({ default: module.ScannerScreen })),
);
const ExitRecordsScreen = lazy(() =>
  import('../desk/exit-records/exit-records-screen').then((module) => ({
    default: module.ExitRecordsScreen,
  })),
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
  loadHomeScreen().catch(() => {});
}
