import { lazy, type ComponentType } from 'react';
import { locations, type Location } from '../navigation/locations';
import { SignInScreen } from '../session/sign-in-screen';

const HomeScreen = lazy(() =>
  import('../desk/home-screen').then((module) => ({ default: module.HomeScreen })),
);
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
