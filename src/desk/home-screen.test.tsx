import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ApiOperations } from '../api/api-client';
import { ApiException, HttpClientError, TokenException } from '../api/exceptions';
import type { VisitList } from '../api/records';
import { colors } from '../base/colors';
import type { CompositionRoot } from '../app/composition-root';
import { AppSettings } from '../api/app-settings';
import { NavigationContext, type Navigation } from '../navigation/navigation';
import { createMemoryAppUpdates, type MemoryAppUpdates } from '../platform/app-updates/memory';
import { createMemoryImagePicker, memoryPhoto } from '../platform/image-picker/memory';
import { createMemoryUrlLauncher } from '../platform/url-launcher/memory';
import { routeBackActionLikeTheRouter } from '../test/back-action-routing';
import { setScreenWidth } from '../test/screen-width';
import { renderWithRoot } from '../test/render';
import { createTestRoot, testGuard } from '../test/test-root';
import { HomeScreen } from './home-screen';
import { layOutVisitLists } from '../test/visit-list-layout';
import { deferred } from '../test/deferred';
import { testVisit, testVisitList } from '../test/visits';

const jose = testVisit('11', 'José Ramírez', { formattedRut: '15.432.198-5', destination: 'Depto 304' });
const ana = testVisit('12', 'Ana Castillo Vega', { formattedRut: '16.789.012-1', plate: 'ab1234' });
const lucas = testVisit('13', 'Lucas Fernández', { formattedRut: 'P7654321', sex: 'VAR' });
const seeded = testVisitList([jose, ana, lucas], 2);

const COMPANY_SITE = 'https://recinta.example';

interface SetUpOptions {
  api?: Partial<ApiOperations>;
  /** Starts with no guard loaded, as in the moment before `loadUser`. */
  withoutGuard?: boolean;
  appUpdates?: MemoryAppUpdates;
}

const { backActions } = routeBackActionLikeTheRouter();

function renderHome(root: CompositionRoot, navigation: Pick<Navigation, 'push' | 'pushReplacement' | 'pop'>) {
  renderWithRoot(
    <NavigationContext.Provider value={navigation as Navigation}>
      <HomeScreen />
    </NavigationContext.Provider>,
    root,
    { backActions },
  );
}

async function openHome({ api = {}, withoutGuard = false, appUpdates }: SetUpOptions = {}) {
  const user = userEvent.setup();
  const navigation = {
    push: vi.fn(),
    pushReplacement: vi.fn(),
    pop: vi.fn(() => void backActions.closeTopOverlay()),
  };
  const picker = createMemoryImagePicker();
  const launcher = createMemoryUrlLauncher();
  const { root } = createTestRoot({
    storedSession: { token: 'token-1', user: testGuard },
    settings: new AppSettings(
      async () => ({ apiBaseUrl: 'http://127.0.0.1:9/api/', companySiteUrl: COMPANY_SITE }),
      'http://localhost',
    ),
    imagePicker: picker,
    urlLauncher: launcher,
    appUpdates,
    api: {
      fetchVisitsInside: async () => seeded,
      fetchExitRecords: async () => ({ count: 0, visits: [] }),
      fetchContacts: async () => [],
      ...api,
    },
  });
  await act(() => root.sessionState.restore());
  root.appUpdateStore.watch();
  renderHome(root, navigation);
  if (!withoutGuard) await act(() => root.guardUserStore.loadUser());
  return { user, root, navigation, picker, launcher };
}

const cardNames = () =>
  screen.queryAllByRole('article').map((card) => within(card).getAllByText(/./)[0].textContent);
const bars = (show: { mock: { calls: unknown[][] } }) => show.mock.calls;
const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('HomeScreen', () => {
  layOutVisitLists({ viewportHeight: 700, cardHeight: 90 });
  beforeEach(() => setScreenWidth(412));

  describe('layouts', () => {
    it.each([
      [599.9, 'narrow', 'right', false],
      [600, 'wide', 'left', true],
    ])('at %s px wide it uses the %s layout', async (width, _layout, menuEdge, wide) => {
      setScreenWidth(width);
      const { user } = await openHome({ api: { fetchVisitsInside: async () => testVisitList([], 0) } });

      const entryButton = screen.getByRole('button', { name: 'Registro de ingreso' });
      expect(entryButton).toHaveTextContent(wide ? 'Registro de ingreso' : '');
      expect(screen.queryByRole('button', { name: 'Recargar' }) !== null).toBe(wide);

      await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
      const menu = await screen.findByRole('navigation', { name: 'Menú' });
      expect(menu.closest('.MuiDrawer-root')).toHaveClass(
        menuEdge === 'left' ? 'MuiDrawer-anchorLeft' : 'MuiDrawer-anchorRight',
      );
    });

    it('switches layout across 600 px while open, keeping what it shows', async () => {
      await openHome();
      expect(cardNames()).toEqual(['José Ramírez', 'Ana Castillo Vega', 'Lucas Fernández']);

      setScreenWidth(1280);
      expect(screen.getByRole('button', { name: 'Registro de ingreso' })).toHaveTextContent(
        'Registro de ingreso',
      );
      expect(cardNames()).toEqual(['José Ramírez', 'Ana Castillo Vega', 'Lucas Fernández']);
    });

    it('greets the guard with the property; before the guard loads, the Recinta logo and no name', async () => {
      await openHome({ withoutGuard: true });
      expect(screen.getByRole('region', { name: 'Saludo' })).not.toHaveTextContent('Carla Muñoz');
      expect(screen.getAllByRole('img', { name: 'Recinta' }).length).toBeGreaterThan(0);
    });

    it('shows the guard, the property and the visitors once the guard is loaded', async () => {
      await openHome();
      const header = screen.getByRole('region', { name: 'Saludo' });
      expect(header).toHaveTextContent('Carla Muñoz');
      expect(header).toHaveTextContent('Condominio Los Aromos');
      expect(header).toHaveTextContent(/Buen(os|as) (días|tardes|noches),/);
    });
  });

  describe('visitors inside', () => {
    it('searches as the guard types, clears with the cross, and a reload keeps the text but shows all', async () => {
      const { user, root } = await openHome();
      const field = screen.getByRole('textbox', { name: 'Buscar' });

      await user.type(field, 'ana');
      expect(cardNames()).toHaveLength(3);
      await user.type(field, 'b');
      expect(cardNames()).toEqual([]);
      expect(screen.getByText('No hay registros de ingreso')).toBeInTheDocument();
      await user.clear(field);
      await user.type(field, 'B123');
      expect(cardNames()).toEqual(['Ana Castillo Vega']);
      expect(screen.getByText('AB1234')).toBeInTheDocument();

      await act(() => root.visitorsInsideStore.reload());
      expect(field).toHaveValue('B123');
      expect(cardNames()).toHaveLength(3);

      await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
      expect(field).toHaveValue('');
      expect(cardNames()).toHaveLength(3);
    });

    it('pulled down in the narrow layout, the empty state reloads', async () => {
      const answers = [testVisitList([], 0), seeded];
      const { root } = await openHome({ api: { fetchVisitsInside: async () => answers.shift() ?? seeded } });
      expect(screen.getByText('No hay registros de ingreso')).toBeInTheDocument();

      const scroller = screen.getByTestId('visit-list-scroller');
      await act(async () => {
        scroller.dispatchEvent(new TouchEvent('touchstart', { touches: [touchAt(scroller, 100)] }));
        for (const y of [140, 200, 300]) {
          scroller.dispatchEvent(
            new TouchEvent('touchmove', { touches: [touchAt(scroller, y)], cancelable: true }),
          );
        }
        scroller.dispatchEvent(new TouchEvent('touchend'));
      });

      await waitFor(() => expect(cardNames()).toHaveLength(3));
      expect(root.visitorsInsideStore.response).toBe(seeded);
    });

    it('opens the detail of a card, which keeps showing that visit while the list reloads', async () => {
      const renamed = testVisitList([{ ...ana, fullName: 'Ana Castillo Vega de Soto' }], 2);
      const answers = [seeded, renamed];
      const { user, root } = await openHome({
        api: { fetchVisitsInside: async () => answers.shift() ?? renamed },
      });

      const card = screen.getByRole('article', { name: 'Ana Castillo Vega' });
      await user.click(within(card).getByRole('button', { name: 'Ver detalle' }));
      const sheet = screen.getByRole('dialog', { name: 'Información de acceso' });
      expect(sheet).toHaveTextContent('Nombre: Ana Castillo Vega');
      expect(sheet).toHaveTextContent('Patente: AB1234');

      await act(() => root.visitorsInsideStore.reload());
      expect(sheet).toHaveTextContent('Nombre: Ana Castillo Vega');
      expect(sheet).not.toHaveTextContent('de Soto');
    });

    it.each([
      [0, false],
      [1, true],
    ])('with %s ended visits the exit-records row shown: %s', async (exitedCount, shown) => {
      await openHome({ api: { fetchVisitsInside: async () => testVisitList([jose], exitedCount) } });
      expect(screen.queryByRole('button', { name: 'Registro de salida' }) !== null).toBe(shown);
    });

    it('hides the exit-records row while the list reloads; tapping it reloads the records and opens them', async () => {
      const pending = deferred<VisitList>();
      const fetchExitRecords = vi.fn(async () => ({ count: 0, visits: [] }));
      const answers = [Promise.resolve(seeded), pending.promise];
      const { user, root, navigation } = await openHome({
        api: { fetchVisitsInside: () => answers.shift() ?? Promise.resolve(seeded), fetchExitRecords },
      });

      await user.click(screen.getByRole('button', { name: 'Registro de salida' }));
      expect(fetchExitRecords).toHaveBeenCalledTimes(1);
      expect(navigation.push).toHaveBeenCalledWith('/checkout');

      act(() => void root.visitorsInsideStore.reload());
      expect(screen.queryByRole('button', { name: 'Registro de salida' })).not.toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
      await act(async () => pending.resolve(seeded));
      expect(screen.getByRole('button', { name: 'Registro de salida' })).toBeInTheDocument();
    });
  });

  describe('failures and the session', () => {
    it('shows a failed load in a red bar once, over the empty state', async () => {
      const { root } = await openHome({
        withoutGuard: true,
        api: {
          fetchVisitsInside: () => Promise.reject(new HttpClientError('No hay conexión con el servidor')),
        },
      });
      const show = vi.spyOn(root.messageBar, 'show');
      await act(() => root.guardUserStore.loadUser());
      await nextFrames();

      expect(root.visitorsInsideStore.errorMessage).toBe('');
      expect(screen.getByRole('alert')).toHaveTextContent('No hay conexión con el servidor');
      act(() => root.visitorsInsideStore.applySearch('x'));
      await nextFrames();
      expect(bars(show)).toEqual([['No hay conexión con el servidor', colors.alarmRed]]);
      expect(screen.getByText('No hay registros de ingreso')).toBeInTheDocument();
    });

    it('two failures in a row give two bars, one each, in order', async () => {
      const failures = [new ApiException('error', 2), new HttpClientError('No hay conexión con el servidor')];
      const { root } = await openHome({ api: { fetchVisitsInside: async () => seeded } });
      const show = vi.spyOn(root.messageBar, 'show');
      vi.spyOn(root.apiClient, 'fetchVisitsInside').mockImplementation(() =>
        Promise.reject(failures.shift()),
      );

      await act(() => root.visitorsInsideStore.reload());
      await nextFrames();
      await act(() => root.visitorsInsideStore.reload());
      await nextFrames();

      expect(bars(show)).toEqual([
        ['Ha ocurrido un error inesperado', colors.alarmRed],
        ['No hay conexión con el servidor', colors.alarmRed],
      ]);
    });

    it('a failed first load that ended before the screen was shown still gets its red bar', async () => {
      const { root } = createTestRoot({
        storedSession: { token: 'token-1', user: testGuard },
        api: { fetchVisitsInside: () => Promise.reject(new ApiException('error', 2)) },
      });
      await act(() => root.sessionState.restore());
      await act(() => root.guardUserStore.loadUser());
      await act(() => root.visitorsInsideStore.reload());
      const show = vi.spyOn(root.messageBar, 'show');

      renderHome(root, { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() });
      await nextFrames();

      expect(bars(show)).toEqual([['Ha ocurrido un error inesperado', colors.alarmRed]]);
      act(() => root.visitorsInsideStore.applySearch('x'));
      await nextFrames();
      expect(bars(show)).toHaveLength(1);
    });

    it('a session rejected before the screen was shown leaves for the sign-in with the red bar', async () => {
      const navigation = { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() };
      const { root } = createTestRoot({
        storedSession: { token: 'token-1', user: testGuard },
        api: { fetchVisitsInside: () => Promise.reject(new TokenException('error', 4)) },
      });
      await act(() => root.sessionState.restore());
      await act(() => root.guardUserStore.loadUser());
      await waitFor(() => expect(root.sessionState.isActive).toBe(false));
      const show = vi.spyOn(root.messageBar, 'show');

      renderHome(root, navigation);
      await nextFrames();

      expect(navigation.pushReplacement).toHaveBeenCalledTimes(1);
      expect(navigation.pushReplacement).toHaveBeenCalledWith('/login');
      expect(bars(show)).toEqual([
        ['Se ha producido un error. Por favor, vuelve a iniciar sesión.', colors.alarmRed],
      ]);
    });

    it('a rejected session signs out, shows its bar and leaves for the sign-in, once', async () => {
      const { root, navigation } = await openHome({ api: { fetchVisitsInside: async () => seeded } });
      const show = vi.spyOn(root.messageBar, 'show');
      vi.spyOn(root.apiClient, 'fetchVisitsInside').mockRejectedValue(new TokenException('error', 4));

      await act(() => root.visitorsInsideStore.reload());
      await waitFor(() => expect(navigation.pushReplacement).toHaveBeenCalledWith('/login'));
      await nextFrames();

      expect(root.sessionState.isActive).toBe(false);
      expect(navigation.pushReplacement).toHaveBeenCalledTimes(1);
      expect(bars(show)).toEqual([
        ['Se ha producido un error. Por favor, vuelve a iniciar sesión.', colors.alarmRed],
      ]);
    });

    it('"Cerrar sesión" in the menu ends the session and leaves for the sign-in', async () => {
      const { user, root, navigation } = await openHome();
      await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
      await user.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));

      await waitFor(() => expect(navigation.pushReplacement).toHaveBeenCalledWith('/login'));
      expect(root.sessionState.isActive).toBe(false);
      expect(navigation.push).not.toHaveBeenCalled();
    });

    it('signing out while the list reloads still ends on the sign-in', async () => {
      const pending = deferred<VisitList>();
      const { user, root, navigation } = await openHome({
        api: { fetchVisitsInside: () => pending.promise },
      });
      expect(root.visitorsInsideStore.loading).toBe(true);

      await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
      await user.click(await screen.findByRole('button', { name: 'Cerrar sesión' }));
      await waitFor(() => expect(navigation.pushReplacement).toHaveBeenCalledWith('/login'));
      await act(async () => pending.resolve(seeded));
      expect(navigation.pushReplacement).toHaveBeenCalledTimes(1);
    });
  });

  describe('navigation', () => {
    it.each([
      ['Ingreso manual', '/access_registration'],
      ['Escanear documento', '/mrz_scan'],
    ])('the floating button, then "%s", closes the choice and opens %s', async (row, location) => {
      const { user, navigation } = await openHome();
      await user.click(screen.getByRole('button', { name: 'Registro de ingreso' }));
      const sheet = screen.getByRole('dialog', { name: 'Registro de ingreso' });

      await user.click(within(sheet).getByRole('button', { name: row }));

      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(navigation.push).toHaveBeenCalledWith(location);
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Registro de ingreso' })).not.toBeInTheDocument(),
      );
    });

    it('"Contactos y emergencias" closes the menu, reloads the contacts and opens them', async () => {
      const fetchContacts = vi.fn(async () => []);
      const { user, navigation } = await openHome({ api: { fetchContacts } });
      // The contacts are the business of the first visit to them, not of the desk opening.
      expect(fetchContacts).not.toHaveBeenCalled();
      await user.click(screen.getByRole('button', { name: 'Abrir menú' }));

      await user.click(await screen.findByRole('button', { name: 'Contactos y emergencias' }));

      // The first tap makes the store, which loads, and then asks it to reload: two loads.
      expect(fetchContacts).toHaveBeenCalledTimes(2);
      expect(navigation.push).toHaveBeenCalledWith('/contacts');
      await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menú' })).not.toBeInTheDocument());

      await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
      await user.click(await screen.findByRole('button', { name: 'Contactos y emergencias' }));
      expect(fetchContacts).toHaveBeenCalledTimes(3);
    });

    it('the Recinta logo in the menu opens the company web site', async () => {
      const { user, launcher } = await openHome();
      await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
      await user.click(await screen.findByRole('button', { name: 'Sitio web de Recinta' }));

      await waitFor(() => expect(launcher.launched).toEqual([COMPANY_SITE]));
    });
  });

  describe('exits', () => {
    async function markExit(user: ReturnType<typeof userEvent.setup>, name: string, comment: string) {
      const card = screen.getByRole('article', { name });
      await user.click(within(card).getByRole('button', { name: 'Registrar salida' }));
      const sheet = screen.getByRole('dialog', { name: 'Marcar salida' });
      if (comment)
        await user.type(within(sheet).getByRole('textbox', { name: 'Comentario (Opcional)' }), comment);
      return sheet;
    }

    /** The sheet opened again after a failure; the one that was sent slides away meanwhile. */
    async function reopenedSheet(comment: string) {
      await waitFor(() => {
        const [sheet] = screen.getAllByRole('dialog', { name: 'Marcar salida' });
        expect(within(sheet).getByRole('textbox', { name: 'Comentario (Opcional)' })).toHaveValue(comment);
      });
      return screen.getByRole('dialog', { name: 'Marcar salida' });
    }

    it('covers the list while the exit is sent; on success the visitor leaves and both lists reload', async () => {
      const submitted = deferred<{ status: string; code: number; message: string }>();
      const submitExit = vi.fn(() => submitted.promise);
      const fetchExitRecords = vi.fn(async () => ({ count: 0, visits: [] }));
      const answers = [seeded, testVisitList([ana, lucas], 3)];
      const { user } = await openHome({
        api: { submitExit, fetchExitRecords, fetchVisitsInside: async () => answers.shift() ?? seeded },
      });

      const sheet = await markExit(user, 'José Ramírez', 'Salió en taxi');
      await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));

      expect(submitExit).toHaveBeenCalledWith(
        { entryId: '11', comment: 'Salió en taxi' },
        null,
        expect.stringMatching(/^[0-9a-f]{32}$/),
      );
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Marcar salida' })).not.toBeInTheDocument(),
      );
      expect(screen.getByText('José Ramírez').closest('[aria-busy="true"]')).not.toBeNull();
      expect(
        screen.getByRole('button', { name: 'Registro de ingreso' }).closest('[aria-busy="true"]'),
      ).toBeNull();

      await act(async () => submitted.resolve({ status: 'success', code: 1, message: 'Salida registrada' }));
      await waitFor(() => expect(cardNames()).toEqual(['Ana Castillo Vega', 'Lucas Fernández']));
      expect(document.querySelector('[aria-busy="true"]')).toBeNull();
      expect(fetchExitRecords).toHaveBeenCalledTimes(1);
    });

    it('after a failed exit, opens the sheet again with the comment and photo sent, and the red bar', async () => {
      const submitExit = vi.fn(() => Promise.reject(new HttpClientError('No hay conexión con el servidor')));
      const { user, root, picker } = await openHome({ api: { submitExit } });
      const show = vi.spyOn(root.messageBar, 'show');
      const photo = memoryPhoto('salida.jpg');

      const sheet = await markExit(user, 'Ana Castillo Vega', '   ');
      await user.click(within(sheet).getByRole('button', { name: 'Añadir imagen (Opcional)' }));
      await user.click(screen.getByRole('button', { name: 'Desde la Cámara' }));
      await act(async () => picker.answer(photo));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Cargar Imagen' })).not.toBeInTheDocument(),
      );
      await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));

      const reopened = await reopenedSheet('   ');
      expect(within(reopened).getByRole('textbox', { name: 'Comentario (Opcional)' })).toHaveValue('   ');
      expect(
        within(reopened).getByRole('button', { name: 'Ver imagen' }).querySelector('img'),
      ).toHaveAttribute('src', photo.url);
      expect(bars(show)).toEqual([['No hay conexión con el servidor', colors.alarmRed]]);

      await user.click(within(reopened).getByRole('button', { name: 'Marcar salida' }));
      // The same exit again, with the same request key: a backend that saved the first keeps one exit.
      const [first, again] = submitExit.mock.calls as unknown as Array<[unknown, unknown, string]>;
      expect(again).toEqual([{ entryId: '12', comment: '   ' }, photo, first[2]]);
    });

    it('a dismissed sheet starts empty the next time, also after a failure', async () => {
      const { user } = await openHome({
        api: { submitExit: () => Promise.reject(new ApiException('error', 2)) },
      });

      let sheet = await markExit(user, 'Lucas Fernández', 'Primera vez');
      await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));
      sheet = await reopenedSheet('Primera vez');
      expect(within(sheet).getByRole('textbox', { name: 'Comentario (Opcional)' })).toHaveValue(
        'Primera vez',
      );
      await user.keyboard('{Escape}');
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Marcar salida' })).not.toBeInTheDocument(),
      );

      sheet = await markExit(user, 'Lucas Fernández', '');
      expect(within(sheet).getByRole('textbox', { name: 'Comentario (Opcional)' })).toHaveValue('');
      expect(within(sheet).getByRole('button', { name: 'Añadir imagen (Opcional)' })).toBeInTheDocument();
    });

    it('a rejected session while sending an exit leaves for the sign-in, without the sheet', async () => {
      const { user, navigation } = await openHome({
        api: { submitExit: () => Promise.reject(new TokenException('error', 4)) },
      });

      const sheet = await markExit(user, 'José Ramírez', 'x');
      await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));

      await waitFor(() => expect(navigation.pushReplacement).toHaveBeenCalledWith('/login'));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Marcar salida' })).not.toBeInTheDocument(),
      );
      await nextFrames();
      expect(screen.queryByRole('dialog', { name: 'Marcar salida' })).not.toBeInTheDocument();
    });
  });
});

describe('HomeScreen, when a new version waits', () => {
  layOutVisitLists({ viewportHeight: 700, cardHeight: 90 });
  beforeEach(() => setScreenWidth(412));

  const offerText = () => screen.queryByText('Nueva versión disponible');

  it('offers it under the top bar, and "Actualizar" lets it take over', async () => {
    const appUpdates = createMemoryAppUpdates();
    const { user } = await openHome({ appUpdates });
    expect(offerText()).not.toBeInTheDocument();

    act(() => appUpdates.arrive());
    expect(offerText()).toBeVisible();
    // Said by screen readers when it appears.
    expect(offerText()!.closest('[role="status"]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Actualizar' }));

    expect(appUpdates.applied).toBe(1);
  });

  it.each([
    ['the menu', 'Abrir menú', 'navigation', 'Menú'],
    ['the entry choice', 'Registro de ingreso', 'dialog', 'Registro de ingreso'],
    ['the exit sheet', 'Registrar salida', 'dialog', 'Marcar salida'],
    ['the visit detail', 'Ver detalle', 'dialog', 'Información de acceso'],
  ] as const)('holds the offer back while %s lies over the screen', async (_overlay, opener, role, name) => {
    const appUpdates = createMemoryAppUpdates();
    const { user } = await openHome({ appUpdates });
    act(() => appUpdates.arrive());

    const [button] = screen.getAllByRole('button', { name: opener });
    await user.click(button);
    await screen.findByRole(role, { name });
    expect(offerText()).not.toBeInTheDocument();

    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole(role, { name })).not.toBeInTheDocument());
    expect(offerText()).toBeVisible();
  });

  it('holds the offer back while an exit is being sent', async () => {
    const appUpdates = createMemoryAppUpdates();
    const submitted = deferred<{ status: string; code: number; message: string }>();
    const { user } = await openHome({ appUpdates, api: { submitExit: () => submitted.promise } });
    act(() => appUpdates.arrive());

    const card = screen.getByRole('article', { name: 'José Ramírez' });
    await user.click(within(card).getByRole('button', { name: 'Registrar salida' }));
    const sheet = screen.getByRole('dialog', { name: 'Marcar salida' });
    await user.click(within(sheet).getByRole('button', { name: 'Marcar salida' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Marcar salida' })).not.toBeInTheDocument(),
    );
    expect(offerText()).not.toBeInTheDocument();

    await act(async () => submitted.resolve({ status: 'success', code: 1, message: 'Salida registrada' }));
    await waitFor(() => expect(offerText()).toBeVisible());
  });
});

function touchAt(target: HTMLElement, clientY: number): Touch {
  return { identifier: 1, target, clientX: 10, clientY } as unknown as Touch;
}
