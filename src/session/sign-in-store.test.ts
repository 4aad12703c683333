import { CompositionRoot } from '../app/composition-root';
import { AppSettings } from '../api/app-settings';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { createMemorySecureStore } from '../platform/secure-store/memory';
import { countNotifications } from '../test/recording-storage';
import { catchErrorLog } from '../test/failures';
import { createTestRoot, testGuard } from '../test/test-root';
import { ACTIVE_SESSION_KEY, TOKEN_KEY, USER_KEY } from './session-store';
import { START_UP_PAUSE_MS } from './sign-in-store';

const loginAnswer = {
  status: 'success',
  code: 1,
  message: 'Bienvenido',
  token: 'tok-123',
  id_recinta: '7',
  nombre: 'Carla Muñoz',
  nombre_recinta: 'Condominio Los Aromos',
  logo_empresa: '',
  id: '42',
};

type FetchAnswer = () => Promise<Response>;

const answerWith =
  (body: unknown): FetchAnswer =>
  async () =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });

/**
 * A root over in-memory storage and the real HTTP client, whose `fetch` answers as the backend would, so a
 * sign-in goes through the interceptor, the envelope check and the login reader.
 */
function signInRoot(answer: FetchAnswer = answerWith(loginAnswer)) {
  const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>(answer);
  vi.stubGlobal('fetch', fetchMock);
  const preferences = createMemoryPreferences();
  const secureStore = createMemorySecureStore();
  const root = new CompositionRoot({
    settings: new AppSettings(async () => ({ apiBaseUrl: 'http://127.0.0.1:9/api/' }), 'http://localhost'),
    preferencesStore: preferences,
    secureStore,
    startUpPauseMs: 0,
  });
  return { root, preferences, secureStore, fetchMock };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('SignInStore start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('without a stored session stays busy for the whole pause, then ends busy and signed out', async () => {
    const { root } = createTestRoot({ api: {} });
    const store = root.signInStore;
    const notifications = countNotifications(store);
    expect(store.busy).toBe(true);

    await vi.advanceTimersByTimeAsync(START_UP_PAUSE_MS - 1);
    expect(store.busy).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(store.busy).toBe(false);
    expect(notifications.count).toBe(1);
    expect([root.sessionState.isActive, root.guardUserStore.user, store.errorMessage]).toEqual([
      false,
      null,
      '',
    ]);
  });

  it('with a stored session restores it and loads the guard before it ends busy', async () => {
    const { root } = createTestRoot({
      storedSession: { token: 'tok', user: testGuard },
      api: { fetchVisitsInside: async () => ({ insideCount: 0, exitedCount: 0, visits: [] }) },
    });
    const store = root.signInStore;
    const seenWhenBusyEnds: unknown[] = [];
    store.addListener(() => {
      if (!store.busy) seenWhenBusyEnds.push([root.sessionState.isActive, root.guardUserStore.user]);
    });

    await vi.advanceTimersByTimeAsync(START_UP_PAUSE_MS);

    expect(seenWhenBusyEnds).toEqual([[true, testGuard]]);
  });

  it('runs once: asking again neither restarts the pause nor restores again', async () => {
    const { root, preferences } = createTestRoot();
    const store = root.signInStore;
    const flagReads = vi.spyOn(preferences, 'getBool');
    await vi.advanceTimersByTimeAsync(START_UP_PAUSE_MS);
    const notifications = countNotifications(store);

    await store.startUp();
    await vi.advanceTimersByTimeAsync(START_UP_PAUSE_MS);

    expect(notifications.count).toBe(0);
    expect(flagReads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['restoring the session', 'getBool'],
    ['reading the stored guard', 'getString'],
  ] as const)('ends busy even when %s fails', async (_step, failingRead) => {
    const { root, preferences } = createTestRoot({ storedSession: { token: 'tok', user: testGuard } });
    const store = root.signInStore;
    vi.spyOn(preferences, failingRead).mockRejectedValue(new Error('almacenamiento no disponible'));

    await vi.advanceTimersByTimeAsync(START_UP_PAUSE_MS);

    expect(store.busy).toBe(false);
    expect(store.errorMessage).toBe('');
  });
});

describe('SignInStore.signIn', () => {
  // Among the failures, "Session already active" and a programming error write to the error log.
  const errorLog = catchErrorLog();

  it('sends the texts as typed, then stores the guard, the token and the flag, and loads the guard', async () => {
    const { root, preferences, secureStore, fetchMock } = signInRoot();
    const store = root.signInStore;
    await store.startUp();

    await store.signIn(' 11.111.111-1 ', ' clave ');

    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/api/login');
    expect(JSON.parse(String(init.body))).toEqual({ rut: ' 11.111.111-1 ', password: ' clave ' });
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-123');
    expect(preferences.entries.get(ACTIVE_SESSION_KEY)).toBe(true);
    expect(JSON.parse(String(preferences.entries.get(USER_KEY)))).toEqual({
      recintaID: '7',
      identifier: '42',
      fullName: 'Carla Muñoz',
      companyName: 'Condominio Los Aromos',
      companyLogo: '',
    });
    expect(root.sessionState.isActive).toBe(true);
    expect(root.guardUserStore.user?.fullName).toBe('Carla Muñoz');
    expect([store.busy, store.errorMessage]).toEqual([false, '']);
  });

  it('is busy while the attempt runs', async () => {
    let release: (response: Response) => void = () => undefined;
    const { root, fetchMock } = signInRoot(() => new Promise((resolve) => (release = resolve)));
    const store = root.signInStore;
    await store.startUp();

    const attempt = store.signIn('11.111.111-1', 'clave');
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    expect(store.busy).toBe(true);
    release(new Response(JSON.stringify(loginAnswer)));
    await attempt;
    expect(store.busy).toBe(false);
  });

  const { token: _token, ...answerWithoutToken } = loginAnswer;
  it.each<[string, FetchAnswer]>([
    ['refused by the backend', answerWith({ status: 'error', code: 2, message: 'Credenciales inválidas' })],
    ['answered with a rejected session', answerWith({ status: 'error', code: 4, message: 'Sesión vencida' })],
    ['without network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with a server error', async () => new Response('oops', { status: 500 })],
    ['answered without the token', answerWith(answerWithoutToken)],
    ['answered with a logo that is not a text', answerWith({ ...loginAnswer, logo_empresa: null })],
  ])('%s: shows the one failure text and stores no session', async (_case, answer) => {
    const { root, preferences, secureStore } = signInRoot(answer);
    const store = root.signInStore;
    await store.startUp();
    const notifications = countNotifications(store);

    await store.signIn('11.111.111-1', 'secreta');

    expect(store.errorMessage).toBe('Ha ocurrido un error inesperado');
    expect(store.busy).toBe(false);
    expect(notifications.count).toBe(2);
    expect([secureStore.entries.size, preferences.entries.size]).toEqual([0, 0]);
    expect(root.sessionState.isActive).toBe(false);
  });

  it('fails with the same text when a session is already stored, and keeps the stored token', async () => {
    const { root, secureStore, preferences } = signInRoot();
    preferences.entries.set(ACTIVE_SESSION_KEY, true);
    secureStore.entries.set(TOKEN_KEY, 'first');
    const store = root.signInStore;
    await store.startUp();

    await store.signIn('11.111.111-1', 'clave');

    expect(store.errorMessage).toBe('Ha ocurrido un error inesperado');
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('first');
  });

  it('logs a failure nobody foresaw as it is, never the password, and shows the one text', async () => {
    const failure = new TypeError("Cannot read properties of undefined (reading 'token')");
    const { root } = createTestRoot({ api: { login: () => Promise.reject(failure) }, startUpPauseMs: 0 });
    const store = root.signInStore;
    await store.startUp();

    await store.signIn('11.111.111-1', 'clave-secreta-77');

    expect(store.errorMessage).toBe('Ha ocurrido un error inesperado');
    expect(errorLog.current.mock.calls).toEqual([[expect.any(String), failure]]);
    expect(`${errorLog.current.mock.calls.flat().join(' ')} ${failure.stack}`).not.toContain(
      'clave-secreta-77',
    );
  });
});
