import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../api/exceptions';
import type { Contact } from '../../api/records';
import { colors } from '../../base/colors';
import { NavigationContext, type Navigation } from '../../navigation/navigation';
import { createMemoryUrlLauncher } from '../../platform/url-launcher/memory';
import type { UrlLauncher } from '../../platform/url-launcher/types';
import { renderWithRoot } from '../../test/render';
import { createTestRoot } from '../../test/test-root';
import { ContactsScreen } from './contacts-screen';
import { ContactsStore } from './contacts-store';

function contact(contactId: string, serviceName: string, supplierName: string, telephone: string): Contact {
  return { contactId, propertyId: '1', serviceName, supplierName, telephone, createdAt: '2024-05-01' };
}

const seeded = [
  contact('1', 'Carabineros', 'Emergencias', '133'),
  contact('2', 'Bomberos', 'Emergencias', '132'),
  contact('3', 'Ambulancia SAMU', 'Emergencias', '131'),
  contact('4', 'Conserjería', 'Administración', '+56 9 1234 5678'),
];

const navigation: Navigation = { push: vi.fn(), pushReplacement: vi.fn(), pop: vi.fn() };

function openContacts(
  fetchContacts: () => Promise<Contact[]>,
  urlLauncher: UrlLauncher = createMemoryUrlLauncher(),
) {
  const { root } = createTestRoot({ api: { fetchContacts }, urlLauncher });
  const view = renderWithRoot(
    <NavigationContext.Provider value={navigation}>
      <ContactsScreen />
    </NavigationContext.Provider>,
    root,
  );
  return { root, view };
}

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));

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

function shownServices(): string[] {
  return screen
    .queryAllByRole('article')
    .map((card) => card.getAttribute('aria-labelledby') ?? '')
    .map((id) => document.getElementById(id)?.textContent ?? '');
}

describe('ContactsScreen', () => {
  it('shows the busy overlay during the first load, then every contact in backend order', async () => {
    let answer!: (contacts: Contact[]) => void;
    openContacts(() => new Promise((resolve) => (answer = resolve)));

    expect(screen.getByRole('heading', { level: 1, name: 'Contactos y emergencias' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();

    await act(async () => answer(seeded));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(shownServices()).toEqual(['Carabineros', 'Bomberos', 'Ambulancia SAMU', 'Conserjería']);
    expect(
      within(screen.getByRole('article', { name: 'Conserjería' })).getByText('Administración'),
    ).toBeVisible();
  });

  it('with no contacts shows only the heading', async () => {
    openContacts(async () => []);
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());

    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Contactos y emergencias' })).toBeVisible();
  });

  it('calls a contact through the dialler with the number encoded for the address', async () => {
    const user = userEvent.setup();
    const launcher = createMemoryUrlLauncher();
    openContacts(async () => seeded, launcher);

    const card = await screen.findByRole('article', { name: 'Conserjería' });
    await user.click(within(card).getByRole('button', { name: 'Llamar' }));
    await waitFor(() => expect(launcher.launched).toEqual(['tel:+56%209%201234%205678']));
  });

  it('only logs a number the platform cannot dial, and shows nothing', async () => {
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    const { root } = openContacts(
      async () => seeded,
      createMemoryUrlLauncher(() => false),
    );

    const card = await screen.findByRole('article', { name: 'Carabineros' });
    await user.click(within(card).getByRole('button', { name: 'Llamar' }));
    await waitFor(() => expect(errorLog).toHaveBeenCalledWith('Could not launch tel:133'));
    await nextFrame();
    expect(root.messageBar.current).toBeNull();
    expect(shownServices()).toHaveLength(4);
    errorLog.mockRestore();
  });

  it('after a failed reload keeps the contacts and shows the failure in the red bar, once', async () => {
    const fetchContacts = vi.fn<() => Promise<Contact[]>>().mockResolvedValueOnce(seeded);
    const { root } = openContacts(fetchContacts);
    await screen.findByRole('article', { name: 'Conserjería' });

    fetchContacts.mockRejectedValueOnce(new ApiException('error', 2));
    await act(() => root.contactsStore.reload());
    await nextFrame();

    expect(await screen.findByText('Ha ocurrido un error inesperado')).toBeVisible();
    expect(root.messageBar.current?.background).toBe(colors.alarmRed);
    expect(root.contactsStore.errorMessage).toBe('');
    expect(shownServices()).toHaveLength(4);
  });

  it('discards a failure still waiting to be shown when the screen goes away', async () => {
    const fetchContacts = vi.fn<() => Promise<Contact[]>>().mockResolvedValueOnce(seeded);
    const { root, view } = openContacts(fetchContacts);
    await screen.findByRole('article', { name: 'Conserjería' });

    const frames = holdFrames();
    fetchContacts.mockRejectedValueOnce(new ApiException('error', 2));
    await act(() => root.contactsStore.reload());
    view.unmount();
    frames.runHeld();

    expect(root.contactsStore.errorMessage).toBe('');
    expect(root.messageBar.current).toBeNull();
  });

  it('the store made by the screen starts one load, and the screen starts none of its own', async () => {
    const fetchContacts = vi.fn(async () => seeded);
    const { root } = openContacts(fetchContacts);
    await screen.findByRole('article', { name: 'Conserjería' });

    expect(root.contactsStore).toBeInstanceOf(ContactsStore);
    expect(fetchContacts).toHaveBeenCalledTimes(1);
  });
});
