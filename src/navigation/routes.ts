import { lazy, type ComponentType } from 'react';
import { SignInScreen } from '../session/sign-in-screen';
import { placeholderScreen } from './placeholder-screen';

const HomeScreen = lazy(() =>
  import('../desk/home-screen').then((module) => ({ default: module.HomeScreen })),
);
const EntryFormScreen = lazy(() =>
  import('../registration/entry-form-screen').then((module) => ({ default: module.EntryFormScreen })),
);
const ContactsScreen = lazy(() =>
  import('../desk/contacts/contacts-screen').then((module) => ({ default: module.ContactsScreen })),
);
const ExitRecordsScreen = lazy(() =>
  import('../desk/exit-records/exit-records-screen').then((module) => ({
    default: module.ExitRecordsScreen,
  })),
);

/** Location → the screen built each time that location is shown. */
export type RouteTable = Readonly<Record<string, ComponentType>>;

/** The six locations of the desk. A placeholder stands in until its screen is built. */
export const appRoutes: RouteTable = {
  '/login': SignInScreen,
  '/': HomeScreen,
  '/access_registration': EntryFormScreen,
  '/mrz_scan': placeholderScreen('Escanear documento'),
  '/contacts': ContactsScreen,
  '/checkout': ExitRecordsScreen,
};
