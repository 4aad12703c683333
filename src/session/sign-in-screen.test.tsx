import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import type { ApiOperations } from '../api/api-client';
import { ApiException } from '../api/exceptions';
import type { LoginResponse } from '../api/records';
import { colors } from '../base/colors';
import { useRead } from '../base/provider';
import { AppRouter, type RouteTable } from '../navigation/app-router';
import { useNavigation } from '../navigation/navigation';
import { renderWithRoot } from '../test/render';
import { createTestRoot, testGuard, type TestRootOptions } from '../test/test-root';
import { GuardUserStore } from './guard-user-store';
import { SessionState } from './session-state';
import { SignInScreen } from './sign-in-screen';
import { SignInStore } from './sign-in-store';

const loginResponse: LoginResponse = {
  token: 'tok-123',
  propertyId: testGuard.propertyId,
  fullName: testGuard.fullName,
  propertyName: testGuard.propertyName,
  propertyLogo: testGuard.propertyLogo,
  userId: testGuard.identifier,
};

/** What the home screen showed each time it was drawn: was the sign-in still busy, who was signed in. */
const homeDraws: Array<{ signInBusy: boolean; guard: string | undefined }> = [];

/** Stands in for the home screen: follows the session back to the sign-in, as the real one does. */
function HomeStandIn() {
  const session = useRead(SessionState);
  const signIn = useRead(SignInStore);
  const guardUsers = useRead(GuardUserStore);
  const navigation = useNavigation();
  homeDraws.push({ signInBusy: signIn.busy, guard: guardUsers.user?.fullName });
  useEffect(
    () =>
      session.addListener(() => {
        if (!session.isActive) navigation.pushReplacement('/login');
      }),
    [session, navigation],
  );
  return (
    <>
      <h1>Inicio</h1>
      <button type="button" onClick={() => void session.signOut()}>
        Cerrar sesión
      </button>
    </>
  );
}

const routes: RouteTable = { '/login': SignInScreen, '/': HomeStandIn };

/** Records whether an element matching `selector` was ever in the page from now on. */
function watchFor(selector: string) {
  const seen = { ever: document.querySelector(selector) !== null };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)) seen.ever = true;
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { seen, stop: () => observer.disconnect() };
}

const passwordSelector = 'input[type="password"]';
const overlaySelector = '[role="progressbar"]';

interface OpenOptions {
  api?: Partial<ApiOperations>;
  storedSession?: TestRootOptions['storedSession'];
  /** A stored "USER" text put in place of the stored guard. */
  storedUserText?: string;
  /** Storage that answers the flag a few ms late, as a device's storage may: after the screen is drawn. */
  slowFlagReads?: boolean;
}

function openSignIn({ slowFlagReads = false, storedUserText, ...options }: OpenOptions = {}) {
  window.history.replaceState(null, '', '/login');
  const { root, secureStore, preferences } = createTestRoot({
    startUpPauseMs: 60,
    ...options,
    // A guard loaded at sign-in starts the first load of the visitors inside.
    api: { fetchVisitsInside: async () => ({ insideCount: 0, exitedCount: 0, visits: [] }), ...options.api },
  });
  if (storedUserText !== undefined) preferences.entries.set('USER', storedUserText);
  if (slowFlagReads) {
    const readFlag = preferences.getBool.bind(preferences);
    vi.spyOn(preferences, 'getBool').mockImplementation(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return readFlag(key);
    });
  }
  const showBar = vi.spyOn(root.messageBar, 'show');
  renderWithRoot(<AppRouter routes={routes} session={root.sessionState} />, root);
  const user = userEvent.setup();
  return {
    root,
    secureStore,
    showBar,
    user,
    idField: () => screen.getByRole('textbox', { name: 'ID' }),
    passwordField: () => screen.getByLabelText('Contraseña'),
    pressSignIn: () => user.click(screen.getByRole('button', { name: 'Iniciar sesión' })),
  };
}

async function openForm(api: Partial<ApiOperations> = {}) {
  const opened = openSignIn({ api });
  await screen.findByRole('textbox', { name: 'ID' });
  return opened;
}

async function typeCredentials(opened: Awaited<ReturnType<typeof openForm>>, rut: string, password: string) {
  if (rut !== '') await opened.user.type(opened.idField(), rut);
  if (password !== '') await opened.user.type(opened.passwordField(), password);
}

/** Lets the scheduled after-frame actions run. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

beforeEach(() => {
  homeDraws.length = 0;
});

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('SignInScreen at start-up', () => {
  it('shows the welcome over the busy overlay, then the form, with nothing sent', async () => {
    const login = vi.fn();
    openSignIn({ api: { login } });

    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Contraseña')).not.toBeInTheDocument();
    const welcome = screen.getByRole('heading');
    expect(welcome.textContent).toBe('Bienvenido al control de tu \nRecinta');
    expect(getComputedStyle(welcome).whiteSpace).toBe('pre-line');
    expect(screen.getByText('control')).toHaveStyle({ fontWeight: 700 });
    expect(screen.getByRole('img', { name: 'Recinta' })).toHaveStyle({ height: '80px' });

    expect(await screen.findByRole('textbox', { name: 'ID' })).toHaveValue('');
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByRole('heading')).toBeInTheDocument();
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    ['', false],
    [', even when the stored flag is read only after the screen is drawn', true],
  ])(
    'with a stored session goes home after the start-up, with the guard loaded, never showing the form%s',
    async (_case, slowFlagReads) => {
      const form = watchFor(passwordSelector);
      openSignIn({ storedSession: { token: 'tok', user: testGuard }, slowFlagReads });

      expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
      form.stop();
      expect(form.seen.ever).toBe(false);
      expect(homeDraws[0]).toEqual({ signInBusy: false, guard: 'Carla Muñoz' });
      expect(window.location.pathname).toBe('/');
    },
  );

  it('with a stored guard it cannot read, ends the session and shows the form', async () => {
    const { secureStore } = openSignIn({
      storedSession: { token: 'tok', user: testGuard },
      storedUserText: '{"recintaID":"7"}',
      slowFlagReads: true,
    });

    expect(await screen.findByRole('textbox', { name: 'ID' })).toBeInTheDocument();
    expect(secureStore.entries.size).toBe(0);
    expect(homeDraws).toEqual([]);
  });
});

describe('SignInScreen form', () => {
  it.each([
    ['both inputs empty', '', '', ['Por favor, ingrese su rut', 'Por favor, ingrese su contraseña']],
    ['the password empty', '11.111.111-1', '', ['Por favor, ingrese su contraseña']],
    ['the identifier empty', '', 'clave', ['Por favor, ingrese su rut']],
  ])('with %s shows the failing messages and sends nothing', async (_case, rut, password, messages) => {
    const login = vi.fn();
    const opened = await openForm({ login });
    await typeCredentials(opened, rut, password);

    await opened.pressSignIn();

    const shown = ['Por favor, ingrese su rut', 'Por favor, ingrese su contraseña'].filter((text) =>
      screen.queryByText(text),
    );
    expect(shown).toEqual(messages);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the texts exactly as typed, spaces included', async () => {
    const login = vi.fn(() => new Promise<LoginResponse>(() => undefined));
    const opened = await openForm({ login });
    await typeCredentials(opened, '  ', ' clave ');

    await opened.pressSignIn();

    expect(login).toHaveBeenCalledWith('  ', ' clave ');
    expect(screen.queryByText(/Por favor/)).not.toBeInTheDocument();
  });

  it('signs in with Enter in the password field, once, and hides the form behind the overlay', async () => {
    const login = vi.fn(() => new Promise<LoginResponse>(() => undefined));
    const opened = await openForm({ login });
    await typeCredentials(opened, '11.111.111-1', 'clave');

    await opened.user.type(opened.passwordField(), '{Enter}');

    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('11.111.111-1', 'clave');
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Contraseña')).not.toBeInTheDocument();
  });

  it('signed in, goes home with the guard loaded and the session stored', async () => {
    const opened = await openForm({ login: async () => loginResponse });
    await typeCredentials(opened, '11.111.111-1', 'clave');

    await opened.pressSignIn();

    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(homeDraws[0]).toEqual({ signInBusy: false, guard: 'Carla Muñoz' });
    expect(opened.secureStore.entries.get('TOKEN')).toBe('tok-123');
    expect(opened.showBar).not.toHaveBeenCalled();
  });
});

describe('SignInScreen failures', () => {
  it('shows the failure once on the red bar, and the form again with the texts kept', async () => {
    const opened = await openForm({ login: () => Promise.reject(new ApiException('error', 2)) });
    await typeCredentials(opened, '11.111.111-1', 'mala');

    await opened.pressSignIn();

    expect(await screen.findByRole('alert')).toHaveTextContent('Ha ocurrido un error inesperado');
    expect(opened.showBar.mock.calls).toEqual([['Ha ocurrido un error inesperado', colors.alarmRed]]);
    expect(opened.idField()).toHaveValue('11.111.111-1');
    expect(opened.passwordField()).toHaveValue('mala');
    expect(opened.root.signInStore.errorMessage).toBe('');

    act(() => opened.root.signInStore.notify());
    await nextFrame();
    expect(opened.showBar).toHaveBeenCalledTimes(1);
  });

  it('shows one bar when the store notifies again before the frame', async () => {
    const { root, showBar } = await openForm();
    act(() => {
      root.signInStore.errorMessage = 'Ha ocurrido un error inesperado';
      root.signInStore.notify();
      root.signInStore.notify();
    });
    await nextFrame();
    await nextFrame();

    expect(showBar).toHaveBeenCalledTimes(1);
  });
});

describe('SignInScreen after a sign-out', () => {
  it('shows the empty form at once, without the start-up pause', async () => {
    const opened = await openForm({ login: async () => loginResponse });
    await typeCredentials(opened, '11.111.111-1', 'clave');
    await opened.pressSignIn();
    await screen.findByRole('heading', { name: 'Inicio' });

    const overlay = watchFor(overlaySelector);
    await opened.user.click(screen.getByRole('button', { name: 'Cerrar sesión' }));

    expect(await screen.findByRole('textbox', { name: 'ID' })).toHaveValue('');
    expect(opened.passwordField()).toHaveValue('');
    overlay.stop();
    expect(overlay.seen.ever).toBe(false);
  });
});
