import { appSettingsKey } from '../api/app-settings';
import type { ChangeNotifier } from '../base/change-notifier';
import type { FacilityKey } from '../base/facility-key';
import { messageBarKey } from '../base/message-bar';
import type { StoreClass } from '../base/provider';
import { AppUpdateStore } from '../desk/app-update-store';
import { ContactsStore } from '../desk/contacts/contacts-store';
import { ExitRecordsStore } from '../desk/exit-records/exit-records-store';
import { VisitorsInsideStore } from '../desk/visitors-inside-store';
import { imagePickerKey } from '../platform/image-picker/types';
import { createTextRecognizerKey } from '../platform/text-recognizer/types';
import { urlLauncherKey } from '../platform/url-launcher/types';
import { RegistrationDraft } from '../registration/registration-draft';
import { GuardUserStore } from '../session/guard-user-store';
import { SessionState } from '../session/session-state';
import { SignInStore } from '../session/sign-in-store';
import type { CompositionRoot } from './composition-root';

export interface ProvidedStore<T extends ChangeNotifier = ChangeNotifier> {
  readonly type: StoreClass<T>;
  readonly get: (root: CompositionRoot) => T;
}

export interface ProvidedFacility<T = unknown> {
  readonly key: FacilityKey<T>;
  readonly get: (root: CompositionRoot) => T;
}

function provide<T extends ChangeNotifier>(
  type: StoreClass<T>,
  get: (root: CompositionRoot) => T,
): ProvidedStore {
  return { type, get };
}

function offer<T>(key: FacilityKey<T>, get: (root: CompositionRoot) => T): ProvidedFacility {
  return { key, get };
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
  provide(AppUpdateStore, (root) => root.appUpdateStore),
];

/** The other long-lived objects screens use directly, reached with `useFacility`. */
export const providedFacilities: readonly ProvidedFacility[] = [
  offer(messageBarKey, (root) => root.messageBar),
  offer(appSettingsKey, (root) => root.settings),
  offer(imagePickerKey, (root) => root.imagePicker),
  offer(urlLauncherKey, (root) => root.urlLauncher),
  offer(createTextRecognizerKey, (root) => root.createTextRecognizer),
];
