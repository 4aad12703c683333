import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException, HttpClientError } from '../../api/exceptions';
import type { VisitWithExit, VisitWithExitList } from '../../api/records';
import { colors } from '../../base/colors';
import type { CompositionRoot } from '../../app/composition-root';
import { NavigationContext, type Navigation } from '../../navigation/navigation';
import { routeBackActionLikeTheRouter } from '../../test/back-action-routing';
import { renderWithRoot } from '../../test/render';
import { createTestRoot } from '../../test/test-root';
import { ExitRecordsScreen } from './exit-records-screen';

function exited(entryId: string, fullName: string, extra: Partial<VisitWithExit> = {}): VisitWithExit {
  return {
    entryId,
    documentType: '',
    formattedRut: '',
    country: '',
    fullName,
    sex: '',
    entryDate: '',
    exitDate: '',
    destination: '',
    plate: '',
    comment: '',
    exitComment: '',
    entryPhotoUrl: '',
    exitPhotoUrl: '',
    ...extra,
  };
}

const camila = exited('1', 'Camila Rojas Díaz', {
  formattedRut: '17.234.567-0',
  entryDate: '18/05/2024 08:10',
  exitDate: '18/05/2024 10:10',
  destination: 'Depto 210',
  comment: 'Mantención de ascensor',
  exitComment: 'Trabajo terminado',
});
const diego = exited('2', 'Diego Morales', { formattedRut: '13.579.246-2', plate: 'kxwz45' });
const records = (...visits: VisitWithExit[]): VisitWithExitList => ({ count: visits.length, visits });

const navigation: Navigation = { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() };

const { backActions } = routeBackActionLikeTheRouter();

// jsdom lays nothing out; the list draws only the cards that fit its scroller, so give every box a size.
const layoutSize = { clientHeight: 800, clientWidth: 412 };
const originalSizes = Object.keys(layoutSize).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeAll(() => {
  for (const [key, value] of Object.entries(layoutSize)) {
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [key, descriptor] of originalSizes) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
  }
});

function openExitRecords(root: CompositionRoot) {
  return renderWithRoot(
    <NavigationContext.Provider value={navigation}>
      <ExitRecordsScreen />
    </NavigationContext.Provider>,
    root,
    { backActions },
  );
}

/** The screen as the home screen's row opens it: the row starts the reload, then the screen is shown. */
function openedFromTheRow(fetchExitRecords: () => Promise<VisitWithExitList>) {
  const { root } = createTestRoot({ api: { fetchExitRecords } });
  const reload = root.exitRecordsStore.reload();
  const view = openExitRecords(root);
  return { root, view, reload };
}

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

function shownNames(): string[] {
  return screen.queryAllByRole('article').map((card) => {
    const nameId = card.getAttribute('aria-labelledby') ?? '';
    return document.getElementById(nameId)?.textContent ?? '';
  });
}

/** Holds back the next frames, so the screen can go away before the frame that would show a message. */
function holdFrames() {
  const held: FrameRequestCallback[] = [];
  const spy = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => held.push(callback));
  return {
    runHeld() {
      spy.mockRestore();
      act(() => held.forEach((callback) => callback(performance.now())));
    },
  };
}

function pullDown(element: HTMLElement) {
  fireEvent.touchStart(element, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 250 }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('ExitRecordsScreen', () => {
  it('shows the reload started by the home row, then one card per record with only its details button', async () => {
    let answer!: (list: VisitWithExitList) => void;
    openedFromTheRow(() => new Promise((resolve) => (answer = resolve)));

    expect(screen.getByRole('heading', { level: 1, name: 'Registros de salidas' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();

    await act(async () => answer(records(camila, diego)));
    expect(shownNames()).toEqual(['Camila Rojas Díaz', 'Diego Morales']);
    const card = screen.getByRole('article', { name: 'Diego Morales' });
    expect(within(card).getByText('KXWZ45')).toBeVisible();
    expect(
      within(card)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Ver detalle']);
  });

  it('filters as the guard types and shows all again from the cross', async () => {
    const user = userEvent.setup();
    const { reload } = openedFromTheRow(async () => records(camila, diego));
    await act(() => reload);
    const field = screen.getByRole('textbox', { name: 'Buscar' });

    await user.type(field, 'kxw');
    expect(shownNames()).toEqual(['Camila Rojas Díaz', 'Diego Morales']);
    await user.type(field, 'z');
    expect(shownNames()).toEqual(['Diego Morales']);

    await user.click(screen.getByRole('button', { name: 'Limpiar búsqueda' }));
    expect(field).toHaveValue('');
    expect(shownNames()).toEqual(['Camila Rojas Díaz', 'Diego Morales']);
  });

  it('opens the ended visit in the detail sheet', async () => {
    const user = userEvent.setup();
    const { reload } = openedFromTheRow(async () => records(camila, diego));
    await act(() => reload);

    const card = screen.getByRole('article', { name: 'Camila Rojas Díaz' });
    await user.click(within(card).getByRole('button', { name: 'Ver detalle' }));
    const sheet = await screen.findByRole('dialog', { name: 'Información de acceso' });
    for (const text of [
      'Fuera de la propiedad',
      '18/05/2024 10:10',
      'Mantención de ascensor',
      'Trabajo terminado',
    ]) {
      expect(within(sheet).getByText(text)).toBeVisible();
    }
  });

  it('after a failed first load shows the empty text, "Recargar" and the red bar; "Recargar" loads again', async () => {
    const user = userEvent.setup();
    const fetchExitRecords = vi
      .fn<() => Promise<VisitWithExitList>>()
      .mockRejectedValueOnce(new HttpClientError('No hay conexión con el servidor'))
      .mockResolvedValueOnce(records(diego));
    const { root, reload } = openedFromTheRow(fetchExitRecords);
    await act(() => reload);
    await nextFrame();

    expect(screen.getByText('No hay registros de salidas')).toBeVisible();
    expect(await screen.findByText('No hay conexión con el servidor')).toBeVisible();
    expect(root.messageBar.current?.background).toBe(colors.alarmRed);

    await user.click(screen.getByRole('button', { name: 'Recargar' }));
    await waitFor(() => expect(shownNames()).toEqual(['Diego Morales']));
  });

  it('after a failed reload keeps the records on screen and shows the red bar', async () => {
    const fetchExitRecords = vi
      .fn<() => Promise<VisitWithExitList>>()
      .mockResolvedValueOnce(records(camila, diego))
      .mockRejectedValueOnce(new ApiException('error', 2));
    const { root, reload } = openedFromTheRow(fetchExitRecords);
    await act(() => reload);

    await act(() => root.exitRecordsStore.reload());
    await nextFrame();
    expect(await screen.findByText('Ha ocurrido un error inesperado')).toBeVisible();
    expect(shownNames()).toEqual(['Camila Rojas Díaz', 'Diego Morales']);
  });

  it.each([
    ['the empty state', () => records()],
    ['the list', () => records(camila)],
  ])('pulling down %s reloads', async (_state, firstAnswer) => {
    const fetchExitRecords = vi
      .fn<() => Promise<VisitWithExitList>>()
      .mockResolvedValueOnce(firstAnswer())
      .mockResolvedValueOnce(records(camila, diego));
    const { reload } = openedFromTheRow(fetchExitRecords);
    await act(() => reload);

    pullDown(screen.getByTestId('visit-list-scroller'));
    await waitFor(() => expect(shownNames()).toEqual(['Camila Rojas Díaz', 'Diego Morales']));
    expect(fetchExitRecords).toHaveBeenCalledTimes(2);
  });

  it('discards a failure still waiting to be shown when the screen goes away', async () => {
    const frames = holdFrames();
    const { root, view, reload } = openedFromTheRow(() => Promise.reject(new ApiException('error', 2)));
    await act(() => reload);
    view.unmount();
    frames.runHeld();

    expect(root.messageBar.current).toBeNull();
    expect(root.exitRecordsStore.errorMessage).toBe('');
  });

  it('reopened, shows the previous query in the field', async () => {
    const user = userEvent.setup();
    const { root, view, reload } = openedFromTheRow(async () => records(camila, diego));
    await act(() => reload);
    await user.type(screen.getByRole('textbox', { name: 'Buscar' }), 'diego');
    view.unmount();

    openExitRecords(root);
    expect(screen.getByRole('textbox', { name: 'Buscar' })).toHaveValue('diego');
    await waitFor(() => expect(shownNames()).toEqual(['Diego Morales']));
  });
});
