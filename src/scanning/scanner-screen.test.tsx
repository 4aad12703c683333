import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import type { ScreeningResult } from '../api/records';
import { AppRouter, type RouteTable } from '../navigation/app-router';
import { useNavigation, type Navigation } from '../navigation/navigation';
import { memoryTextRecognizers } from '../platform/text-recognizer/memory';
import { RegistrationDraft } from '../registration/registration-draft';
import { useRead } from '../base/provider';
import { renderWithRoot } from '../test/render';
import { createTestRoot, testGuard } from '../test/test-root';
import { installFakeCamera, type FakeCamera } from '../test/fake-camera';
import { ScannerScreen } from './scanner-screen';

/** A Chilean identity card, its RUN 12.345.678-5 in the second line's optional data. */
const chileanCard = [
  'REPUBLICA DE CHILE',
  'INCHL1051234567<<<<<<<<<<<<<<<',
  '8001014M3001019CHL12345678<5<1',
  'SOTO<ROJAS<<PEDRO<<<<<<<<<<<<<',
].join('\n');

const onNoList = (rut: string): ScreeningResult => ({ rut, fullName: '', status: 'none', message: '' });

let navigation: Navigation;

function HomeStandIn() {
  const current = useNavigation();
  useEffect(() => {
    navigation = current;
  }, [current]);
  return <h1>Inicio</h1>;
}

/** What the entry form would show of the draft. */
function FormStandIn() {
  const draft = useRead(RegistrationDraft);
  return (
    <h1>
      Registro de ingreso {draft.rut.value} / {draft.fullName.value}
    </h1>
  );
}

const routes: RouteTable = {
  '/login': HomeStandIn,
  '/mrz_scan': ScannerScreen,
  '/access_registration': FormStandIn,
};

let camera: FakeCamera;

beforeEach(() => {
  camera = installFakeCamera();
});

afterEach(() => {
  camera.restore();
});

/** Signed in on a stand-in home, with the scanner opened over it. */
async function openScanner() {
  const recognizers = memoryTextRecognizers();
  const screened: string[] = [];
  const { root } = createTestRoot({
    storedSession: { token: 't', user: testGuard },
    createTextRecognizer: recognizers,
    api: {
      fetchScreening: async (rut) => {
        screened.push(rut);
        return onNoList(rut);
      },
    },
  });
  window.history.replaceState(null, '', '/login');
  const view = renderWithRoot(<AppRouter routes={routes} session={root.sessionState} />, root);
  await waitFor(() => expect(root.sessionState.isActive).toBe(true));
  await act(async () => navigation.push('/mrz_scan'));
  await screen.findByRole('heading', { level: 1, name: 'Escanear documento' });
  return { view, draft: root.registrationDraft, recognizers, screened };
}

describe('ScannerScreen', () => {
  it('fills the draft from the first document read and hands over to the entry form, which back leaves', async () => {
    const { draft, recognizers, screened } = await openScanner();
    const [recognizer] = recognizers.created;

    camera.showFrame();
    await act(() => recognizer.answer('nada legible'));
    camera.showFrame();
    await act(() => recognizer.answer(chileanCard));

    expect(
      await screen.findByRole('heading', { name: 'Registro de ingreso 12345678-5 / PEDRO SOTO ROJAS' }),
    ).toBeInTheDocument();
    expect(window.location.pathname).toBe('/access_registration');
    expect(draft.document).toMatchObject({ countryCode: 'CHL', documentType: 'IN', sexCode: 'VAR' });
    expect(screened).toEqual(['12345678-5']);
    expect(recognizer.closed).toBe(true);
    expect(camera.streams[0].tracks[0].readyState).toBe('ended');

    // The scanner is no longer beneath the form.
    await act(async () => navigation.pop());
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
  });

  it('left by its back arrow during a recognition, it fills nothing and releases the camera and the recognizer', async () => {
    const { draft, recognizers, screened } = await openScanner();
    const [recognizer] = recognizers.created;
    camera.showFrame();
    expect(recognizer.open).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));

    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(recognizer.closed).toBe(true);
    expect(camera.streams[0].tracks[0].readyState).toBe('ended');
    await act(async () => {});
    expect([draft.document, draft.rut.value, draft.fullName.value, screened]).toEqual([null, '', '', []]);
  });
});
