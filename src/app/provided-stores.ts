import { ContactsStore } from '../desk/contacts/contacts-store';
import { ExitRecordsStore } from '../desk/exit-records/exit-records-store';
import { VisitorsInsideStore } from '../desk/visitors-inside-store';
import { RegistrationDraft } from '../registration/registration-draft';
import { GuardUserStore } from '../session/guard-user-store';
import { SessionState } from '../session/session-state';
import { SignInStore } from '../session/sign-in-store';
import type { ChangeNotifier } from '../base/change-notifier';
import type { CompositionRoot } from './composition-root';

export type StoreClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

export interface ProvidedStore<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: StoreClass<T>;
  readonly get: (root: CompositionRoot) => T;
}

function provide<T extends ChangeNotifier>(
  type: StoreClass<T>,
  get: (root: CompositionRoot) => T,
): ProvidedStore {
  return { type, get };
}

/** The stores screens reach with `useRead` / `useConsume`, in the order the provider offers them. */
export const providedStores: readonly ProvidedStore[] = [
  provide(SessionState, (root) => root.sessionState),
  provide(SignInStore, (root) => root.signInStore),
  provide(RegistrationDraft, (root) => root.registrationDraft),
  provide(GuardUserStore, (root) => root.guardUserStore),
  provide(VisitorsInsideStore, (root) => root.visitorsInsideStore),
  provide(ContactsStore, (root) => root.contactsStore),
  provide(ExitRecordsStore, (root) => root.exitRecordsStore),
];
