import { ApiException, HttpClientError } from '../../api/exceptions';
import type { VisitWithExit, VisitWithExitList } from '../../api/records';
import { ExitRecordsStore } from './exit-records-store';
import { deferred } from '../../test/deferred';
import { colors } from '../../base/colors';
import { catchErrorLog, storeFailures } from '../../test/failures';

function exited(entryId: string, fullName: string, plate = '', formattedRut = ''): VisitWithExit {
  return {
    entryId,
    documentType: '',
    formattedRut,
    country: '',
    fullName,
    sex: '',
    entryDate: '2024-05-01 09:00',
    exitDate: '2024-05-01 11:00',
    destination: '',
    plate,
    comment: '',
    exitComment: '',
    entryPhotoUrl: '',
    exitPhotoUrl: '',
  };
}

function list(...visits: VisitWithExit[]): VisitWithExitList {
  return { count: visits.length, visits };
}

const camila = exited('1', 'Camila Rojas Díaz', '', '17.234.567-0');
const diego = exited('2', 'Diego Morales', 'kxwz45', '13.579.246-2');
const ana = exited('3', 'Ana Castillo Vega', 'ab1234', '16.789.012-1');

function storeAnswering(...answers: Array<Promise<VisitWithExitList>>) {
  const fetchExitRecords = vi.fn<() => Promise<VisitWithExitList>>();
  for (const answer of answers) fetchExitRecords.mockReturnValueOnce(answer);
  const store = new ExitRecordsStore({ fetchExitRecords });
  const notifications = vi.fn();
  store.addListener(notifications);
  return { store, fetchExitRecords, notifications };
}

async function loadedWith(records: VisitWithExitList) {
  const setup = storeAnswering(Promise.resolve(records));
  await setup.store.reload();
  setup.notifications.mockClear();
  return setup;
}

// The programming error among the failures writes to the error log.
catchErrorLog();

describe('ExitRecordsStore.reload', () => {
  it('shows the loading state, then every record in backend order', async () => {
    const answer = deferred<VisitWithExitList>();
    const { store, notifications } = storeAnswering(answer.promise);

    const reload = store.reload();
    expect(store.loading).toBe(true);
    expect(notifications).toHaveBeenCalledTimes(1);

    answer.resolve(list(diego, camila));
    await reload;
    expect(store.loading).toBe(false);
    expect(store.shown).toEqual([diego, camila]);
    expect(store.response?.visits).toEqual([diego, camila]);
    expect(notifications).toHaveBeenCalledTimes(2);
  });

  it('keeps the records on screen while a reload runs', async () => {
    const { store, fetchExitRecords } = await loadedWith(list(camila, diego));
    fetchExitRecords.mockReturnValueOnce(deferred<VisitWithExitList>().promise);

    void store.reload();
    expect(store.loading).toBe(true);
    expect(store.shown).toEqual([camila, diego]);
  });

  it.each(storeFailures)(
    'after $failing keeps the old records and holds the failure text, handed out once',
    async ({ error: failure, text }) => {
      const { store, fetchExitRecords, notifications } = await loadedWith(list(camila, diego));
      fetchExitRecords.mockRejectedValueOnce(failure);

      await expect(store.reload()).resolves.toBeUndefined();
      expect(store.errorMessage).toBe(text);
      expect(store.shown).toEqual([camila, diego]);
      expect(store.response?.visits).toEqual([camila, diego]);
      expect(store.loading).toBe(false);
      expect(notifications).toHaveBeenCalledTimes(2);
      expect([store.takeMessage(), store.takeMessage()]).toEqual([{ text, color: colors.alarmRed }, null]);
    },
  );

  it('a failed first load leaves an empty list', async () => {
    const { store } = storeAnswering(Promise.reject(new HttpClientError('No hay conexión con el servidor')));
    await store.reload();
    expect(store.response).toBeNull();
    expect(store.shown).toEqual([]);
    expect(store.errorMessage).toBe('No hay conexión con el servidor');
  });

  it('drops a failure no screen showed when the next reload starts', async () => {
    const { store, fetchExitRecords } = await loadedWith(list(camila));
    fetchExitRecords.mockRejectedValueOnce(new HttpClientError('No hay conexión con el servidor'));
    await store.reload();
    expect(store.errorMessage).toBe('No hay conexión con el servidor');

    fetchExitRecords.mockResolvedValueOnce(list(camila, diego));
    const seenAtStart: string[] = [];
    store.addListener(() => seenAtStart.push(store.errorMessage));
    await store.reload();
    expect(seenAtStart).toEqual(['', '']);
    expect(store.shown).toEqual([camila, diego]);
  });

  it('shows every record again after a reload while the field keeps its text', async () => {
    const { store, fetchExitRecords } = await loadedWith(list(camila, diego));
    store.applySearch('diego');
    expect(store.shown).toEqual([diego]);

    fetchExitRecords.mockResolvedValueOnce(list(camila, diego, ana));
    await store.reload();
    expect(store.shown).toEqual([camila, diego, ana]);
    expect(store.searchText).toBe('diego');
  });
});

describe('ExitRecordsStore, overlapping reloads', () => {
  it('drops an older answer that arrives after the newer one', async () => {
    const older = deferred<VisitWithExitList>();
    const newer = deferred<VisitWithExitList>();
    const { store } = storeAnswering(older.promise, newer.promise);

    const first = store.reload();
    const second = store.reload();
    newer.resolve(list(camila, diego));
    await second;
    older.resolve(list(ana, camila, diego));
    await first;

    expect(store.shown).toEqual([camila, diego]);
    expect(store.loading).toBe(false);
  });

  it('stays loading until the newest reload ends, and drops the older one meanwhile', async () => {
    const older = deferred<VisitWithExitList>();
    const newer = deferred<VisitWithExitList>();
    const { store } = storeAnswering(older.promise, newer.promise);

    void store.reload();
    const second = store.reload();
    older.resolve(list(ana));
    await older.promise;
    await Promise.resolve();
    expect(store.loading).toBe(true);
    expect(store.shown).toEqual([]);

    newer.resolve(list(camila));
    await second;
    expect(store.loading).toBe(false);
    expect(store.shown).toEqual([camila]);
  });

  it('drops the failure of a superseded reload', async () => {
    const older = deferred<VisitWithExitList>();
    const newer = deferred<VisitWithExitList>();
    const { store } = storeAnswering(older.promise, newer.promise);

    const first = store.reload();
    const second = store.reload();
    newer.resolve(list(camila));
    await second;
    older.reject(new ApiException('error', 2));
    await first;

    expect(store.errorMessage).toBe('');
    expect(store.shown).toEqual([camila]);
  });
});

describe('ExitRecordsStore search', () => {
  it.each([
    ['a query of 3 characters shows all', 'die', [camila, diego, ana]],
    ['by name, lower-cased', 'DIEGO', [diego]],
    ['by plate', 'B123', [ana]],
    ['by formatted ID, dots included', '234.5', [camila]],
    ['nothing matching', 'zzzz', []],
  ])('%s', async (_case, query, expected) => {
    const { store, notifications } = await loadedWith(list(camila, diego, ana));

    store.applySearch(query);
    expect(store.searchText).toBe(query);
    expect(store.shown).toEqual(expected);
    expect(notifications).toHaveBeenCalledTimes(1);
  });

  it('clearing empties the field and shows all', async () => {
    const { store } = await loadedWith(list(camila, diego, ana));
    store.applySearch('morales');

    store.clearSearch();
    expect(store.searchText).toBe('');
    expect(store.shown).toEqual([camila, diego, ana]);
  });

  it('with nothing loaded yet, shows nothing for any query', () => {
    const { store } = storeAnswering();
    store.applySearch('ana');
    expect(store.shown).toEqual([]);
    store.applySearch('diego');
    expect(store.shown).toEqual([]);
  });
});
