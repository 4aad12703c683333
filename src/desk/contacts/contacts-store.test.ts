import { ApiException, HttpClientError } from '../../api/exceptions';
import type { Contact } from '../../api/records';
import { ContactsStore } from './contacts-store';
import { deferred } from '../../test/deferred';
import { colors } from '../../base/colors';
import { catchErrorLog, storeFailures } from '../../test/failures';

function contact(serviceName: string, telephone: string): Contact {
  return {
    contactId: serviceName,
    propertyId: '1',
    serviceName,
    supplierName: 'Emergencias',
    telephone,
    createdAt: '2024-05-01',
  };
}

const carabineros = contact('Carabineros', '133');
const bomberos = contact('Bomberos', '132');
const conserjeria = contact('Conserjería', '+56 9 1234 5678');

function storeAnswering(...answers: Array<Promise<Contact[]>>) {
  const fetchContacts = vi.fn<() => Promise<Contact[]>>();
  for (const answer of answers) fetchContacts.mockReturnValueOnce(answer);
  const store = new ContactsStore({ fetchContacts });
  return { store, fetchContacts };
}

/** Lets the awaited answers of the store run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The programming error among the failures writes to the error log.
catchErrorLog();

describe('ContactsStore', () => {
  it('starts exactly one load when it is made', async () => {
    const { store, fetchContacts } = storeAnswering(Promise.resolve([carabineros, conserjeria]));

    expect(fetchContacts).toHaveBeenCalledTimes(1);
    expect(store.loading).toBe(true);
    await settle();
    expect(store.loading).toBe(false);
    expect(store.contacts).toEqual([carabineros, conserjeria]);
  });

  it('keeps the backend order and notifies at the start and at the end of a load', async () => {
    const { store, fetchContacts } = storeAnswering(Promise.resolve([]));
    await settle();
    const notifications = vi.fn();
    store.addListener(notifications);
    fetchContacts.mockResolvedValueOnce([conserjeria, bomberos, carabineros]);

    await store.reload();
    expect(store.contacts).toEqual([conserjeria, bomberos, carabineros]);
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it.each(storeFailures)(
    'after $failing keeps the contacts shown and holds the failure text, handed out once',
    async ({ error: failure, text }) => {
      const { store, fetchContacts } = storeAnswering(Promise.resolve([carabineros, bomberos]));
      await settle();
      fetchContacts.mockRejectedValueOnce(failure);

      await expect(store.reload()).resolves.toBeUndefined();
      expect(store.errorMessage).toBe(text);
      expect(store.contacts).toEqual([carabineros, bomberos]);
      expect(store.loading).toBe(false);
      expect([store.takeMessage(), store.takeMessage()]).toEqual([{ text, color: colors.alarmRed }, null]);
    },
  );

  it('a failed first load leaves no contacts', async () => {
    const { store } = storeAnswering(Promise.reject(new ApiException('error', 2)));
    await settle();
    expect(store.contacts).toEqual([]);
    expect(store.errorMessage).toBe('Ha ocurrido un error inesperado');
  });
});

describe('ContactsStore, the two first loads (creation and menu entry)', () => {
  it('stays loading until the newer ends, whichever answers first', async () => {
    const creation = deferred<Contact[]>();
    const menu = deferred<Contact[]>();
    const { store } = storeAnswering(creation.promise, menu.promise);
    const reload = store.reload();

    creation.resolve([carabineros]);
    await settle();
    expect(store.loading).toBe(true);

    menu.resolve([carabineros, conserjeria]);
    await reload;
    expect(store.loading).toBe(false);
    expect(store.contacts).toEqual([carabineros, conserjeria]);
  });

  it('drops the older answer, or its failure, arriving after the newer one', async () => {
    const creation = deferred<Contact[]>();
    const menu = deferred<Contact[]>();
    const { store } = storeAnswering(creation.promise, menu.promise);
    const reload = store.reload();

    menu.resolve([bomberos, conserjeria]);
    await reload;
    creation.reject(new HttpClientError('Se perdió la conexión con el servidor'));
    await settle();

    expect(store.contacts).toEqual([bomberos, conserjeria]);
    expect(store.errorMessage).toBe('');
    expect(store.loading).toBe(false);
  });
});
