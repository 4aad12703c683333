import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import type { ApiOperations, EntryFields } from '../api/api-client';
import type { ResponseEnvelope } from '../api/envelope';
import { ApiException, HttpClientError, TokenException } from '../api/exceptions';
import type { ScreeningResult, VisitList } from '../api/records';
import { colors } from '../base/colors';
import { AppRouter, type RouteTable } from '../navigation/app-router';
import { useNavigation, type Navigation } from '../navigation/navigation';
import {
  createMemoryImagePicker,
  memoryPhoto,
  type MemoryImagePicker,
} from '../platform/image-picker/memory';
import type { PickedPhoto } from '../platform/image-picker/types';
import { renderWithRoot } from '../test/render';
import { createTestRoot, testGuard } from '../test/test-root';
import { EntryFormScreen } from './entry-form-screen';
import type { RegistrationDraft } from './registration-draft';
import { deferred } from '../test/deferred';

let navigation: Navigation;

function HomeStandIn() {
  const current = useNavigation();
  useEffect(() => {
    navigation = current;
  }, [current]);
  return <h1>Inicio</h1>;
}

const routes: RouteTable = {
  '/login': HomeStandIn,
  '/access_registration': EntryFormScreen,
};

const noVisitors: VisitList = { insideCount: 0, exitedCount: 0, visits: [] };

const blacklisted: ScreeningResult = {
  rut: '12.345.678-5',
  fullName: 'Pedro Soto Rojas',
  status: 'blacklist',
  plate: '',
  message: 'Pedro Soto Rojas está en la lista negra del recinto: no se permite su ingreso.',
  reason: 'Ingreso prohibido por la administración',
};

const whitelisted: ScreeningResult = {
  rut: '9.876.543-3',
  fullName: 'María José Pérez',
  status: 'whitelist',
  plate: 'BCDF12',
  message: 'María José Pérez está en la lista blanca del recinto.',
};

/** The backend's answer for a person on neither list, known from an earlier visit as Ana Rojas. */
const onNoList = (rut: string): ScreeningResult => ({
  rut,
  fullName: 'Ana Rojas',
  status: 'none',
  message: '',
});

const saved: ResponseEnvelope = { status: 'success', code: 1, message: 'Ingreso registrado correctamente' };

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The desk signed in, showing a stand-in home with the entry form opened over it. `beforeOpen` works on the
 * draft first, as the scanner does before it hands over to the form.
 */
async function openForm(
  api: Partial<Pick<ApiOperations, 'fetchScreening' | 'createEntry'>> = {},
  beforeOpen?: (draft: RegistrationDraft) => Promise<void>,
) {
  const picker = createMemoryImagePicker();
  const sent: Array<{ fields: EntryFields; photo: PickedPhoto | null }> = [];
  const screened: string[] = [];
  const fetchVisitsInside = vi.fn(async () => noVisitors);
  const answers: Pick<ApiOperations, 'fetchScreening' | 'createEntry'> = {
    fetchScreening: async (rut) => onNoList(rut),
    createEntry: async () => saved,
    ...api,
  };
  const { root } = createTestRoot({
    storedSession: { token: 't', user: testGuard },
    imagePicker: picker,
    api: {
      fetchVisitsInside,
      fetchScreening: (rut) => {
        screened.push(rut);
        return answers.fetchScreening(rut);
      },
      createEntry: (fields, photo, requestKey) => {
        sent.push({ fields, photo });
        return answers.createEntry(fields, photo, requestKey);
      },
    },
  });

  window.history.replaceState(null, '', '/login');
  renderWithRoot(<AppRouter routes={routes} session={root.sessionState} />, root);
  await waitFor(() => expect(root.sessionState.isActive).toBe(true));
  const show = vi.spyOn(root.messageBar, 'show');
  if (beforeOpen) await act(() => beforeOpen(root.registrationDraft));
  await act(async () => navigation.push('/access_registration'));
  await screen.findByRole('heading', { name: 'Registro de ingreso' });
  // The form listens to the draft from its first frame on.
  await act(nextFrame);
  const user = userEvent.setup();
  return { root, user, picker, sent, screened, fetchVisitsInside, show, draft: root.registrationDraft };
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const identifier = () => field('Número de ID *');
const nameField = () => field('Nombre y Apellido *');
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });
const busyIndicator = () => screen.queryByRole('progressbar', { name: 'Cargando' });
const formShown = () => screen.queryByRole('heading', { name: 'Registro de ingreso' }) !== null;
const barBackground = (bar: HTMLElement) => getComputedStyle(bar).backgroundColor;

const rgb = {
  [colors.alarmRed]: 'rgb(217, 82, 95)',
  [colors.noticeGreen]: 'rgb(76, 175, 80)',
  [colors.brandBlue]: 'rgb(44, 151, 210)',
  [colors.secondaryGrey]: 'rgb(158, 158, 158)',
};

async function attachPhoto(user: ReturnType<typeof userEvent.setup>, picker: MemoryImagePicker) {
  const photo = memoryPhoto();
  await user.click(screen.getByRole('button', { name: 'Añadir imagen (Opcional)' }));
  const sheet = await screen.findByRole('dialog', { name: 'Cargar Imagen' });
  await user.click(within(sheet).getByRole('button', { name: 'Desde la Galería' }));
  await act(async () => picker.answer(photo));
  await waitFor(() =>
    expect(screen.queryByRole('dialog', { name: 'Cargar Imagen' })).not.toBeInTheDocument(),
  );
  return photo;
}

async function typeEntry(user: ReturnType<typeof userEvent.setup>, texts: Record<string, string>) {
  for (const [label, text] of Object.entries(texts)) {
    await user.click(field(label));
    await user.type(field(label), text);
  }
}

beforeAll(() => {
  URL.revokeObjectURL = () => undefined;
});

describe('EntryFormScreen', () => {
  it('opens with its title, which takes the focus, the five empty fields, the photo tile and a blue "Guardar"', async () => {
    await openForm();

    expect(screen.getByRole('heading', { name: 'Registro de ingreso' })).toHaveFocus();

    for (const label of [
      'Número de ID *',
      'Nombre y Apellido *',
      'Dónde se dirige (Opcional)',
      'Patente (Opcional)',
      'Comentario (Opcional)',
    ]) {
      expect(field(label)).toHaveValue('');
      expect(field(label)).not.toHaveAttribute('readonly');
    }
    expect(screen.getByText('Añadir imagen (Opcional)')).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('GUARDAR');
    expect(getComputedStyle(saveButton()).backgroundColor).toBe(rgb[colors.brandBlue]);
    expect(busyIndicator()).not.toBeInTheDocument();
  });

  describe('validation on "Guardar"', () => {
    it('shows both messages at once, then only the one still failing, and sends nothing', async () => {
      const { user, sent } = await openForm();

      await user.click(saveButton());
      expect(screen.getByText('Por favor, ingrese su rut')).toBeInTheDocument();
      expect(screen.getByText('Por favor, ingrese su nombre y apellido')).toBeInTheDocument();

      await typeEntry(user, { 'Número de ID *': '15.555.555-5' });
      await user.click(saveButton());
      expect(screen.queryByText('Por favor, ingrese su rut')).not.toBeInTheDocument();
      expect(screen.getByText('Por favor, ingrese su nombre y apellido')).toBeInTheDocument();
      expect(sent).toEqual([]);
    });

    it('checks nothing while typing', async () => {
      const { user } = await openForm();
      await typeEntry(user, { 'Dónde se dirige (Opcional)': 'Depto 1204' });
      expect(screen.queryByText('Por favor, ingrese su rut')).not.toBeInTheDocument();
    });
  });

  describe('leaving the identifier field', () => {
    it('starts one lookup per departure with text, sending it unchanged, and none when empty', async () => {
      const { user, screened } = await openForm();

      await user.click(identifier());
      await user.tab();
      expect(screened).toEqual([]);

      await user.click(identifier());
      await user.type(identifier(), '12.345.678-k');
      await user.tab();
      await waitFor(() => expect(busyIndicator()).not.toBeInTheDocument());
      expect(screened).toEqual(['12.345.678-k']);

      await user.click(identifier());
      await user.tab();
      await waitFor(() => expect(screened).toEqual(['12.345.678-k', '12.345.678-k']));
    });

    it('does not happen when the whole window loses the focus (the guard switches apps)', async () => {
      const { user, screened } = await openForm();
      await typeEntry(user, { 'Número de ID *': '15.555.555-5' });

      // What the browser sends the field when its window goes to the background: it keeps the focus.
      fireEvent.focusOut(identifier());

      expect(identifier()).toHaveFocus();
      expect(screened).toEqual([]);
    });

    it.each([
      ['tapping', (user: ReturnType<typeof userEvent.setup>) => user.click(nameField())],
      ['Tab', (user: ReturnType<typeof userEvent.setup>) => user.tab()],
    ])(
      'by %s into the name field leaves the focus there while the lookup runs, and keeps what is typed meanwhile',
      async (_way, moveOn) => {
        const answer = deferred<ScreeningResult>();
        const { user, screened } = await openForm({ fetchScreening: () => answer.promise });
        await typeEntry(user, { 'Número de ID *': '15.555.555-5' });

        await moveOn(user);
        expect(busyIndicator()).toBeInTheDocument();
        expect(nameField()).toHaveFocus();
        await user.keyboard('Ana María Soto');
        expect(nameField()).toHaveValue('Ana María Soto');
        expect(screened).toEqual(['15.555.555-5']);

        await act(async () => answer.resolve(onNoList('15.555.555-5')));
        await waitFor(() => expect(busyIndicator()).not.toBeInTheDocument());
        // The backend knew this person as "Ana Rojas"; the guard's typing wins.
        expect(nameField()).toHaveValue('Ana María Soto');
        expect(nameField()).toHaveFocus();
        expect(identifier()).toHaveValue('15.555.555-5');
      },
    );

    it('while a submission runs takes the form out of reach, keys included', async () => {
      const answer = deferred<ResponseEnvelope>();
      const { user } = await openForm({ createEntry: () => answer.promise });
      await typeEntry(user, { 'Número de ID *': '15.555.555-5' });
      await user.tab();
      await waitFor(() => expect(busyIndicator()).not.toBeInTheDocument());
      await user.click(saveButton());

      expect(busyIndicator()).toBeInTheDocument();
      nameField().focus();
      await user.keyboard('x');
      expect(nameField()).toHaveValue('Ana Rojas');
      await act(async () => answer.resolve(saved));
    });
  });

  describe('after a lookup', () => {
    it('of a black-listed person shows the red bar, fills the form and makes "Guardar" grey and inert', async () => {
      const { user, sent } = await openForm({ fetchScreening: async () => blacklisted });
      await typeEntry(user, { 'Patente (Opcional)': 'ZZZZ99', 'Número de ID *': '12.345.678-5' });
      await user.tab();

      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent(blacklisted.message);
      expect(barBackground(bar)).toBe(rgb[colors.alarmRed]);
      expect(nameField()).toHaveValue('Pedro Soto Rojas');
      expect(field('Patente (Opcional)')).toHaveValue('');
      expect(field('Comentario (Opcional)')).toHaveValue('Ingreso prohibido por la administración');
      expect(getComputedStyle(saveButton()).backgroundColor).toBe(rgb[colors.secondaryGrey]);

      await user.click(saveButton());
      await act(nextFrame);
      expect(sent).toEqual([]);
      expect(formShown()).toBe(true);
    });

    it('of a black-listed person keeps a red notice under the identifier after its bar has gone, until a clean lookup; the grey "Guardar" brings the bar back', async () => {
      const answers = [blacklisted, onNoList('15.555.555-5')];
      const { user, sent, show } = await openForm({ fetchScreening: async () => answers.shift()! });
      await typeEntry(user, { 'Número de ID *': '12.345.678-5' });
      await user.tab();
      await user.click(within(await screen.findByRole('alert')).getByRole('button', { name: 'Cerrar' }));
      await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());

      expect(identifier()).toHaveAccessibleDescription(blacklisted.message);
      expect(getComputedStyle(screen.getByText(blacklisted.message)).color).toBe(rgb[colors.alarmRed]);

      await user.click(saveButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(blacklisted.message);
      // A second press while that bar is up queues no copy of it.
      show.mockClear();
      await user.click(saveButton());
      expect(show).not.toHaveBeenCalled();
      expect(sent).toEqual([]);

      await user.clear(identifier());
      await user.type(identifier(), '15.555.555-5');
      await user.tab();
      await waitFor(() => expect(identifier()).not.toHaveAccessibleDescription(blacklisted.message));
    });

    it('of a black-listed person followed by a clean one makes "Guardar" blue again, with no bar', async () => {
      const answers = [blacklisted, onNoList('15.555.555-5')];
      const { root, user } = await openForm({ fetchScreening: async () => answers.shift()! });
      const show = vi.spyOn(root.messageBar, 'show');
      await typeEntry(user, { 'Número de ID *': '12.345.678-5' });
      await user.tab();
      await screen.findByRole('alert');

      await user.clear(identifier());
      await user.type(identifier(), '15.555.555-5');
      await user.tab();
      await waitFor(() => expect(getComputedStyle(saveButton()).backgroundColor).toBe(rgb[colors.brandBlue]));
      await act(nextFrame);
      expect(show).toHaveBeenCalledTimes(1);
    });

    it('of a white-listed person shows the green bar and locks only the identifier and the name', async () => {
      const { user } = await openForm({ fetchScreening: async () => whitelisted });
      await typeEntry(user, { 'Número de ID *': '9876543' });
      await user.tab();

      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent(whitelisted.message);
      expect(barBackground(bar)).toBe(rgb[colors.noticeGreen]);
      expect(identifier()).toHaveValue('9.876.543-3');
      expect(field('Patente (Opcional)')).toHaveValue('BCDF12');
      expect(identifier()).toHaveAttribute('readonly');
      expect(nameField()).toHaveAttribute('readonly');
      expect(screen.getAllByRole('img', { name: 'Bloqueado' })).toHaveLength(2);

      await user.type(nameField(), 'x');
      expect(nameField()).toHaveValue('María José Pérez');
      await typeEntry(user, { 'Dónde se dirige (Opcional)': 'Depto 1204', 'Comentario (Opcional)': 'ok' });
      expect(field('Dónde se dirige (Opcional)')).toHaveValue('Depto 1204');
    });

    it('that fails keeps the typed texts and shows one red bar, however many notifications follow', async () => {
      const { root, user, draft } = await openForm({
        fetchScreening: () => Promise.reject(new HttpClientError('No hay conexión con el servidor')),
      });
      const show = vi.spyOn(root.messageBar, 'show');
      await typeEntry(user, { 'Número de ID *': '15.555.555-5' });
      await user.tab();

      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent('No hay conexión con el servidor');
      act(() => {
        draft.setBusy(false);
        draft.setBusy(false);
      });
      await act(nextFrame);
      expect(show).toHaveBeenCalledTimes(1);
      expect(identifier()).toHaveValue('15.555.555-5');
    });
  });

  describe('"Guardar"', () => {
    it('sends the typed entry, shows the green bar over the home screen, reloads the visitors and closes', async () => {
      const { user, sent, fetchVisitsInside, draft } = await openForm();
      await typeEntry(user, {
        'Nombre y Apellido *': '   ',
        'Dónde se dirige (Opcional)': 'Depto 1204',
        'Número de ID *': '15.555.555-5',
      });
      fetchVisitsInside.mockClear();

      await user.click(saveButton());

      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent('Ingreso registrado correctamente');
      expect(barBackground(bar)).toBe(rgb[colors.noticeGreen]);
      await waitFor(() => expect(formShown()).toBe(false));
      expect(screen.getByRole('heading', { name: 'Inicio' })).toBeVisible();
      expect(fetchVisitsInside).toHaveBeenCalledTimes(1);
      expect(sent).toEqual([
        {
          fields: {
            rut: '15.555.555-5',
            fullName: '   ',
            destination: 'Depto 1204',
            plate: '',
            comment: '',
            documentType: '',
            country: '',
            sex: '',
          },
          photo: null,
        },
      ]);
      expect(draft.rut.value).toBe('');
    });

    it.each([
      ['attached', false],
      ['attached and then removed', true],
    ])('sends the photo %s as it stands', async (_, remove) => {
      const { user, picker, sent } = await openForm();
      const photo = await attachPhoto(user, picker);
      if (remove) await user.click(screen.getByRole('button', { name: 'Quitar imagen' }));
      await typeEntry(user, { 'Nombre y Apellido *': 'Ana Rojas' });
      // Typed last, so the press itself leaves the identifier field and starts a lookup beside the save.
      await typeEntry(user, { 'Número de ID *': '15.555.555-5' });

      await user.click(saveButton());

      await waitFor(() => expect(formShown()).toBe(false));
      expect(sent.map((request) => request.photo)).toEqual([remove ? null : photo]);
    });

    it('sends what the form held at the press, even when the lookup started by the press ends first', async () => {
      const answer = deferred<ResponseEnvelope>();
      const { user, sent, screened } = await openForm({
        fetchScreening: async () => whitelisted,
        createEntry: () => answer.promise,
      });
      await typeEntry(user, { 'Nombre y Apellido *': 'Maria', 'Número de ID *': '9876543' });

      await user.click(saveButton());
      await waitFor(() => expect(nameField()).toHaveValue('María José Pérez'));
      expect(busyIndicator()).toBeInTheDocument();
      await act(async () => answer.resolve(saved));

      await waitFor(() => expect(formShown()).toBe(false));
      expect(screened).toEqual(['9876543']);
      expect(sent.map((request) => [request.fields.rut, request.fields.fullName])).toEqual([
        ['9876543', 'Maria'],
      ]);
    });

    it.each([
      ['a refused entry', () => new ApiException('error', 2), 'Ha ocurrido un error inesperado'],
      [
        'no connection',
        () => new HttpClientError('No hay conexión con el servidor'),
        'No hay conexión con el servidor',
      ],
    ])(
      'after %s keeps the form open with every text and the photo, for another try',
      async (_, failure, text) => {
        const answers = [Promise.reject(failure()), Promise.resolve(saved)];
        answers[0].catch(() => undefined);
        const { user, picker, sent, fetchVisitsInside } = await openForm({
          createEntry: () => answers.shift()!,
        });
        await typeEntry(user, { 'Número de ID *': '15.555.555-5' });
        await user.tab();
        await waitFor(() => expect(nameField()).toHaveValue('Ana Rojas'));
        await typeEntry(user, { 'Patente (Opcional)': 'BCDF12' });
        const photo = await attachPhoto(user, picker);
        fetchVisitsInside.mockClear();

        await user.click(saveButton());

        const bar = await screen.findByRole('alert');
        expect(bar).toHaveTextContent(text);
        expect(barBackground(bar)).toBe(rgb[colors.alarmRed]);
        expect(formShown()).toBe(true);
        expect(identifier()).toHaveValue('15.555.555-5');
        expect(nameField()).toHaveValue('Ana Rojas');
        expect(field('Patente (Opcional)')).toHaveValue('BCDF12');
        expect(screen.getByRole('button', { name: 'Ver imagen' }).querySelector('img')).toHaveAttribute(
          'src',
          photo.url,
        );
        expect(fetchVisitsInside).not.toHaveBeenCalled();

        await user.click(saveButton());
        await waitFor(() => expect(formShown()).toBe(false));
        expect(sent).toHaveLength(2);
        expect(sent[1]).toEqual(sent[0]);
        expect(sent[1].photo).toBe(photo);
      },
    );

    it('after a refused session shows the red bar, closes, and the reload signs the guard out', async () => {
      const { root, user, fetchVisitsInside } = await openForm({
        createEntry: () => Promise.reject(new TokenException('error', 4)),
      });
      fetchVisitsInside.mockImplementation(() => Promise.reject(new TokenException('error', 4)));
      await typeEntry(user, { 'Nombre y Apellido *': 'Ana Rojas' });
      await typeEntry(user, { 'Número de ID *': '15.555.555-5' });
      await user.tab();
      await waitFor(() => expect(busyIndicator()).not.toBeInTheDocument());

      await user.click(saveButton());

      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent('Se ha producido un error. Por favor, vuelve a iniciar sesión.');
      await waitFor(() => expect(formShown()).toBe(false));
      expect(fetchVisitsInside).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(root.sessionState.isActive).toBe(false));
    });
  });

  describe('opened after a scan', () => {
    it.each([
      ['a white-listed', whitelisted, colors.noticeGreen],
      ['a black-listed', blacklisted, colors.alarmRed],
    ])(
      'whose lookup of %s person ended before the first frame shows its bar once',
      async (_, answer, background) => {
        const { show } = await openForm({ fetchScreening: async () => answer }, async (draft) => {
          draft.rut.setValue('9876543-3');
          draft.fullName.setValue('MARIA JOSE PEREZ');
          await draft.lookUpPerson(true);
        });

        const bar = await screen.findByRole('alert');
        expect(bar).toHaveTextContent(answer.message);
        expect(barBackground(bar)).toBe(rgb[background]);
        await act(nextFrame);
        expect(show).toHaveBeenCalledTimes(1);
        expect(identifier()).toHaveValue('9876543-3');
        expect(nameField()).toHaveValue('MARIA JOSE PEREZ');
      },
    );
  });

  describe('closing the form', () => {
    it('resets the draft, so the next form opens blank with a blue "Guardar"', async () => {
      const { user } = await openForm({ fetchScreening: async () => blacklisted });
      await typeEntry(user, { 'Número de ID *': '12.345.678-5' });
      await user.tab();
      await screen.findByRole('alert');

      await user.click(screen.getByRole('button', { name: 'Volver' }));
      await waitFor(() => expect(formShown()).toBe(false));
      await act(async () => navigation.push('/access_registration'));
      await screen.findByRole('heading', { name: 'Registro de ingreso' });

      expect(identifier()).toHaveValue('');
      expect(nameField()).toHaveValue('');
      expect(getComputedStyle(saveButton()).backgroundColor).toBe(rgb[colors.brandBlue]);
    });

    it('while a lookup runs: its late answer fills nothing and shows nothing', async () => {
      const answer = deferred<ScreeningResult>();
      const { root, user } = await openForm({ fetchScreening: () => answer.promise });
      const show = vi.spyOn(root.messageBar, 'show');
      await typeEntry(user, { 'Número de ID *': '12.345.678-5' });
      await user.tab();

      await user.click(screen.getByRole('button', { name: 'Volver' }));
      await waitFor(() => expect(formShown()).toBe(false));
      await act(async () => navigation.push('/access_registration'));
      await screen.findByRole('heading', { name: 'Registro de ingreso' });
      await act(nextFrame);
      await act(async () => answer.resolve(blacklisted));
      await act(nextFrame);

      expect(show).not.toHaveBeenCalled();
      expect(nameField()).toHaveValue('');
      expect(busyIndicator()).not.toBeInTheDocument();
      expect(getComputedStyle(saveButton()).backgroundColor).toBe(rgb[colors.brandBlue]);
    });

    it('while a submission runs: its late answer shows nothing, reloads nothing and navigates nowhere', async () => {
      const answer = deferred<ResponseEnvelope>();
      const { root, user, sent, fetchVisitsInside } = await openForm({ createEntry: () => answer.promise });
      const show = vi.spyOn(root.messageBar, 'show');
      await typeEntry(user, { 'Nombre y Apellido *': 'Ana Rojas' });
      await typeEntry(user, { 'Número de ID *': '15.555.555-5' });
      await user.tab();
      await waitFor(() => expect(busyIndicator()).not.toBeInTheDocument());
      await user.click(saveButton());
      expect(sent).toHaveLength(1);
      fetchVisitsInside.mockClear();

      await user.click(screen.getByRole('button', { name: 'Volver' }));
      await waitFor(() => expect(formShown()).toBe(false));
      await act(async () => answer.resolve(saved));
      await act(nextFrame);

      expect(show).not.toHaveBeenCalled();
      expect(fetchVisitsInside).not.toHaveBeenCalled();
      expect(screen.getByRole('heading', { name: 'Inicio' })).toBeVisible();
    });
  });
});
