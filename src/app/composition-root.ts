import { ApiClient, type ApiOperations } from '../api/api-client';
import { HttpClient, type Timeouts } from '../api/http-client';
import { createSessionInterceptor } from '../api/interceptor';
import type { AppUpdates } from '../platform/app-updates/types';
import { createWebAppUpdates, noAppUpdates } from '../platform/app-updates/web';
import type { ImagePicker } from '../platform/image-picker/types';
import { createWebImagePicker } from '../platform/image-picker/web';
import type { PreferencesStore } from '../platform/preferences/types';
import { webPreferences } from '../platform/preferences/web';
import type { SecureStore } from '../platform/secure-store/types';
import { createWebSecureStore } from '../platform/secure-store/web';
import type { CreateTextRecognizer } from '../platform/text-recognizer/types';
import type { UrlLauncher } from '../platform/url-launcher/types';
import { createWebUrlLauncher } from '../platform/url-launcher/web';
import { AppUpdateStore } from '../desk/app-update-store';
import { ContactsStore } from '../desk/contacts/contacts-store';
import { ExitRecordsStore } from '../desk/exit-records/exit-records-store';
import { VisitorsInsideStore } from '../desk/visitors-inside-store';
import { RegistrationDraft, type AfterEntry } from '../registration/registration-draft';
import { documentMapper, type DocumentMapper } from '../document/document-mapper';
import { GuardUserStore } from '../session/guard-user-store';
import { guardUserFromLogin, type LoginMapper } from '../session/login-mapper';
import { SessionState } from '../session/session-state';
import { SessionStore } from '../session/session-store';
import { SignInStore } from '../session/sign-in-store';
import { MessageBar } from '../base/message-bar';
import { AppSettings, fetchConfigFile } from '../api/app-settings';
import { loadOnFirstUse } from './load-on-first-use';
import { chosenTextEngine, loadTextEngine } from './text-engines';

/** What a test (or another platform) may put in place of the web defaults. */
export interface CompositionOverrides {
  settings?: AppSettings;
  secureStore?: SecureStore;
  preferencesStore?: PreferencesStore;
  urlLauncher?: UrlLauncher;
  imagePicker?: ImagePicker;
  timeouts?: Timeouts;
  /** A fake backend: replaces the HTTP client and every operation group. */
  apiClient?: ApiOperations;
  /** The sign-in's start-up pause in ms; tests shorten it. */
  startUpPauseMs?: number;
  /** Makes the scanner's text recognizer; tests give the in-memory one. */
  createTextRecognizer?: CreateTextRecognizer;
  /** New versions of the app; tests give the in-memory ones. */
  appUpdates?: AppUpdates;
}

/**
 * The long-lived objects of the desk. Each is made the first time something asks for it, with the
 * references it needs, and the same instance is handed out from then on; none is ever replaced.
 * A new long-lived object is one more getter here (and, for a store that screens use, one entry in
 * `provided-stores.ts`).
 */
export class CompositionRoot {
  #settings?: AppSettings;
  #messageBar?: MessageBar;
  #httpClient?: HttpClient;
  #secureStore?: SecureStore;
  #preferencesStore?: PreferencesStore;
  #sessionStore?: SessionStore;
  #apiClient?: ApiOperations;
  #sessionState?: SessionState;
  #guardUserStore?: GuardUserStore;
  #visitorsInsideStore?: VisitorsInsideStore;
  #signInStore?: SignInStore;
  #registrationDraft?: RegistrationDraft;
  #afterEntry?: AfterEntry;
  #urlLauncher?: UrlLauncher;
  #imagePicker?: ImagePicker;
  #exitRecordsStore?: ExitRecordsStore;
  #contactsStore?: ContactsStore;
  #createTextRecognizer?: CreateTextRecognizer;
  #appUpdates?: AppUpdates;
  #appUpdateStore?: AppUpdateStore;

  constructor(private readonly overrides: CompositionOverrides = {}) {}

  get settings(): AppSettings {
    // The last settings read are kept with the preferences, for a start without network.
    return (this.#settings ??=
      this.overrides.settings ??
      new AppSettings(fetchConfigFile, window.location.origin, this.preferencesStore));
  }

  get messageBar(): MessageBar {
    return (this.#messageBar ??= new MessageBar());
  }

  get httpClient(): HttpClient {
    return (this.#httpClient ??= new HttpClient({
      baseUrl: () => this.settings.apiBaseUrl(),
      interceptor: createSessionInterceptor(this.sessionStore),
      timeouts: this.overrides.timeouts,
    }));
  }

  get secureStore(): SecureStore {
    return (this.#secureStore ??= this.overrides.secureStore ?? createWebSecureStore());
  }

  get preferencesStore(): PreferencesStore {
    return (this.#preferencesStore ??= this.overrides.preferencesStore ?? webPreferences);
  }

  get sessionStore(): SessionStore {
    return (this.#sessionStore ??= new SessionStore(this.secureStore, this.preferencesStore));
  }

  /** One object serving every operation group; each store is handed it typed as its own group. */
  get apiClient(): ApiOperations {
    return (this.#apiClient ??= this.overrides.apiClient ?? new ApiClient(this.httpClient));
  }

  get loginMapper(): LoginMapper {
    return guardUserFromLogin;
  }

  get sessionState(): SessionState {
    return (this.#sessionState ??= new SessionState(this.sessionStore, () => this.apiClient.logout()));
  }

  get guardUserStore(): GuardUserStore {
    return (this.#guardUserStore ??= new GuardUserStore(
      this.sessionStore,
      this.sessionState,
      this.visitorsInsideStore,
    ));
  }

  get visitorsInsideStore(): VisitorsInsideStore {
    return (this.#visitorsInsideStore ??= new VisitorsInsideStore(
      this.sessionState,
      this.exitRecordsStore,
      this.apiClient,
    ));
  }

  /** Making it starts the start-up sequence of the sign-in. */
  get signInStore(): SignInStore {
    return (this.#signInStore ??= new SignInStore(
      this.sessionState,
      this.guardUserStore,
      this.apiClient,
      this.loginMapper,
      this.overrides.startUpPauseMs,
    ));
  }

  /** The one draft every entry form edits in turn; a closed form resets it. */
  get registrationDraft(): RegistrationDraft {
    return (this.#registrationDraft ??= new RegistrationDraft(
      this.apiClient,
      this.afterEntry,
      this.documentMapper,
    ));
  }

  get documentMapper(): DocumentMapper {
    return documentMapper;
  }

  /** What the draft does once the backend answered an entry; each store is reached when the step runs. */
  get afterEntry(): AfterEntry {
    return (this.#afterEntry ??= {
      reloadVisitors: () => this.visitorsInsideStore.reload(),
      endSession: () => this.sessionState.signOut(),
    });
  }

  get urlLauncher(): UrlLauncher {
    return (this.#urlLauncher ??= this.overrides.urlLauncher ?? createWebUrlLauncher());
  }

  get imagePicker(): ImagePicker {
    return (this.#imagePicker ??= this.overrides.imagePicker ?? createWebImagePicker());
  }

  /**
   * Makes one text recognizer per scanner; the engine's code is fetched when the first scanner opens, or before,
   * when the home screen has the engine prepared.
   */
  get createTextRecognizer(): CreateTextRecognizer {
    return (this.#createTextRecognizer ??=
      this.overrides.createTextRecognizer ?? loadOnFirstUse(() => loadTextEngine(chosenTextEngine())));
  }

  /** A built app has a service worker to watch; the development server and the tests have none. */
  get appUpdates(): AppUpdates {
    return (this.#appUpdates ??=
      this.overrides.appUpdates ?? (import.meta.env.PROD ? createWebAppUpdates() : noAppUpdates));
  }

  /** Whether a new version waits; the root starts watching once the first screen is up. */
  get appUpdateStore(): AppUpdateStore {
    return (this.#appUpdateStore ??= new AppUpdateStore(this.appUpdates));
  }

  get exitRecordsStore(): ExitRecordsStore {
    return (this.#exitRecordsStore ??= new ExitRecordsStore(this.apiClient));
  }

  /** Making it starts the first load of the contacts. */
  get contactsStore(): ContactsStore {
    return (this.#contactsStore ??= new ContactsStore(this.apiClient));
  }
}

export function createCompositionRoot(overrides: CompositionOverrides = {}): CompositionRoot {
  return new CompositionRoot(overrides);
}

let processRoot: CompositionRoot | null = null;

/** The root of the running app, made on first use. */
export function appCompositionRoot(): CompositionRoot {
  return (processRoot ??= createCompositionRoot());
}
