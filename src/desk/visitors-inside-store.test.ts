import type { VisitsApi } from '../api/api-client';
import { ApiException, TokenException } from '../api/exceptions';
import { colors } from '../base/colors';
import type { VisitList } from '../api/records';
import { memoryPhoto } from '../platform/image-picker/memory';
import { deferred } from '../test/deferred';
import { catchErrorLog, storeFailures } from '../test/failures';
import { testVisit, testVisitList as list } from '../test/visits';
import { VisitorsInsideStore } from './visitors-inside-store';

/**
 * The plate is in lower case on purpose: the search test types a capital B and still has to find
 * it.
 */
const ana = testVisit('1', 'Ana Castillo Vega', { plate: 'ab1234', formattedRut: '16.789.012-1' });
const juan = testVisit('2', 'Juan Pérez', { formattedRut: '12.345.678-9' });

/**
 * Builds a new store per test. A test passes just the API calls it cares about; the others
 * succeed, with both visitors inside and an exited count of 1.
 */
function setUp(api: Partial<VisitsApi> = {}) {
  const session = { signOut: vi.fn(async () => undefined) };
  const exitRecords = { reload: vi.fn(async () => undefined) };
  const fullApi: VisitsApi = {
    fetchVisitsInside: api.fetchVisitsInside ?? (async () => list([ana, juan], 1)),
    submitExit: api.submitExit ?? (async () => ({ status: 'success', code: 1, message: 'ok' })),
  };
  const store = new VisitorsInsideStore(session, exitRecords, fullApi);
  return { store, session, exitRecords };
}

/**
 * Replaced before each test, so addresses let go in one test cannot count in the next.
 */
let revoked: string[];
beforeEach(() => {
  revoked = [];
  // `void` drops the number that `push` returns, since `revokeObjectURL` returns nothing.
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

// The programming error among the failures writes to the error log.
catchErrorLog();

describe('VisitorsInsideStore.reload', () => {
  it('empties the list and shows the loading state at once, then holds the answer', async () => {
    const answer = deferred<VisitList>();
    const { store } = setUp({ fetchVisitsInside: () => answer.promise });
    const reloading = store.reload();

    // Read before anything is awaited, so the loading state has to be set synchronously inside
    // `reload`.
    expect([store.loading, store.response, store.shown]).toEqual([true, null, []]);
    answer.resolve(list([ana, juan], 1));
    await reloading;
    expect(store.loading).toBe(false);
    expect(store.shown).toEqual([ana, juan]);
    expect(store.response?.exitedCount).toBe(1);
  });

  // Whether a sign-out is expected follows from the error's class: a `TokenException` calls for
  // one, every other failure for none.
  it.each(
    storeFailures.map((failure) => ({ ...failure, signsOut: failure.error instanceof TokenException })),
  )(
    'after $failing: empty list, the text "$text", signs out: $signsOut',
    async ({ error, text, signsOut }) => {
      const { store, session } = setUp({ fetchVisitsInside: () => Promise.reject(error) });

      // A failed load still resolves: callers such as the list's reload button start it without a
      // catch, and the failure is told through the store's state instead.
      await expect(store.reload()).resolves.toBeUndefined();

      expect(store.errorMessage).toBe(text);
      expect([store.loading, store.response, store.shown]).toEqual([false, null, []]);
      expect(session.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      // Taking the message also clears it, so the second take gives null and the same text is not
      // announced twice.
      expect([store.takeMessage(), store.takeMessage()]).toEqual([{ text, color: colors.alarmRed }, null]);
    },
  );

  it('keeps loading until the sign-out of a rejected session is done', async () => {
    const signedOut = deferred<undefined>();
    const { store, session } = setUp({ fetchVisitsInside: () => Promise.reject(new TokenException('e', 4)) });
    session.signOut.mockReturnValueOnce(signedOut.promise);

    const reloading = store.reload();
    // The rejection reaches `signOut` only after some promise turns, so the test polls for the
    // call before looking at `loading`.
    await vi.waitFor(() => expect(session.signOut).toHaveBeenCalled());
    expect(store.loading).toBe(true);
    signedOut.resolve(undefined);
    await reloading;
    expect(store.loading).toBe(false);
  });

  describe('when reloads overlap, the newest wins', () => {
    it('drops an older answer that arrives after the newer one', async () => {
      const older = deferred<VisitList>();
      const newer = deferred<VisitList>();
      // Each request takes the next promise from the front: the first reload waits on `older`, the
      // second on `newer`, whichever is settled first.
      const answers = [older, newer];
      const { store } = setUp({ fetchVisitsInside: () => answers.shift()!.promise });

      const first = store.reload();
      const second = store.reload();
      newer.resolve(list([juan], 1));
      await second;
      // Differs from the newer answer in both the visitors and the exited count (0 against 1), so
      // a late overwrite of either would show.
      older.resolve(list([ana, juan], 0));
      await first;

      expect(store.shown).toEqual([juan]);
      expect(store.response?.exitedCount).toBe(1);
      expect(store.loading).toBe(false);
    });

    it('keeps loading while the newest is still running, even when the older one ends', async () => {
      const older = deferred<VisitList>();
      const newer = deferred<VisitList>();
      const answers = [older, newer];
      const { store } = setUp({ fetchVisitsInside: () => answers.shift()!.promise });
      const notifications = vi.fn();
      store.addListener(notifications);

      const first = store.reload();
      const second = store.reload();
      older.resolve(list([ana, juan]));
      await first;
      expect([store.loading, store.shown]).toEqual([true, []]);
      // The two calls to `reload` account for both notifications; a third would mean the dropped
      // answer had reached the listeners.
      expect(notifications).toHaveBeenCalledTimes(2);

      newer.resolve(list([ana]));
      await second;
      expect([store.loading, store.shown]).toEqual([false, [ana]]);
    });

    it('drops an older failure too: no message and no sign-out for a request that no longer counts', async () => {
      const older = deferred<VisitList>();
      const newer = deferred<VisitList>();
      const answers = [older, newer];
      const { store, session } = setUp({ fetchVisitsInside: () => answers.shift()!.promise });

      const first = store.reload();
      const second = store.reload();
      newer.resolve(list([ana]));
      await second;
      // The same error signs out when it belongs to the newest request, so what is tested here is
      // that its age alone silences it.
      older.reject(new TokenException('e', 4));
      await first;

      expect(store.errorMessage).toBe('');
      expect(session.signOut).not.toHaveBeenCalled();
      expect(store.shown).toEqual([ana]);
    });
  });
});

describe('VisitorsInsideStore search', () => {
  it('filters from four characters on, shows all again when cleared, and notifies each time', async () => {
    const { store } = setUp();
    await store.reload();
    const notifications = vi.fn();
    store.addListener(notifications);

    store.applySearch('ana');
    // Three characters are below the minimum of four, so Juan stays listed although nothing of his
    // contains "ana".
    expect(store.shown).toEqual([ana, juan]);
    // Four characters, so the filter applies: lower-cased to "b123" it is found inside Ana's plate
    // "ab1234" and nowhere in Juan's texts.
    store.applySearch('B123');
    expect([store.searchText, store.shown]).toEqual(['B123', [ana]]);
    store.clearSearch();
    expect([store.searchText, store.shown]).toEqual(['', [ana, juan]]);
    // One for each of the two edits and one for the clearing; the first edit counts although the
    // list stayed the same, because the search field shows the new text.
    expect(notifications).toHaveBeenCalledTimes(3);
  });

  it('a reload keeps the typed text but shows every visitor until the next edit', async () => {
    const { store } = setUp();
    await store.reload();
    store.applySearch('juan p');
    expect(store.shown).toEqual([juan]);

    await store.reload();
    expect([store.searchText, store.shown]).toEqual(['juan p', [ana, juan]]);
    store.applySearch('juan pé');
    expect(store.shown).toEqual([juan]);
  });

  it.each([
    ['under four characters', 'an', 'ana'],
    ['the same visitors still match', 'juan p', 'juan pé'],
  ])(
    'keeps the very list shown when an edit leaves the result as it was: %s',
    async (_case, first, second) => {
      const { store } = setUp();
      await store.reload();
      store.applySearch(first);
      const shown = store.shown;

      store.applySearch(second);
      expect(store.searchText).toBe(second);
      // `toBe` compares identity, not content. The memoised list area skips drawing only when it
      // is handed the same array, and filtering "juan p" and then "juan pé" would otherwise build
      // two equal but separate ones.
      expect(store.shown).toBe(shown);
    },
  );

  it('finds nothing while no answer is held', () => {
    const { store } = setUp();
    store.applySearch('');
    expect(store.shown).toEqual([]);
  });
});

describe('VisitorsInsideStore.registerExit', () => {
  it('makes every new exit form blank, with a request key of its own', () => {
    const { store } = setUp();
    // Both forms are for the same visit, so the differing keys cannot come from the visit's ID.
    const [first, second] = [store.newExitForm('7'), store.newExitForm('7')];
    expect(first).toEqual({
      visitId: '7',
      comment: '',
      photo: null,
      requestKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(second.requestKey).not.toBe(first.requestKey);
  });

  it('sends the exit as entered, covers the screen meanwhile, then reloads both lists', async () => {
    const submitted = deferred<{ status: string; code: number; message: string }>();
    const submitExit = vi.fn(() => submitted.promise);
    const fetchVisitsInside = vi.fn(async () => list([juan], 1));
    const { store, exitRecords } = setUp({ submitExit, fetchVisitsInside });
    const photo = memoryPhoto('salida.jpg');

    // Left unawaited so that the covered screen can be seen while the request is open. The comment
    // of three spaces has to arrive untrimmed.
    const registering = store.registerExit({ visitId: '1', comment: '   ', photo, requestKey: 'clave' });
    expect(store.submittingExit).toBe(true);
    expect(submitExit).toHaveBeenCalledWith({ entryId: '1', comment: '   ' }, photo, 'clave');
    submitted.resolve({ status: 'success', code: 1, message: 'Salida registrada' });
    await registering;

    expect(store.submittingExit).toBe(false);
    expect(fetchVisitsInside).toHaveBeenCalledTimes(1);
    expect(exitRecords.reload).toHaveBeenCalledTimes(1);
    // Polled because `registerExit` need not wait for the reloaded list; by its end the reload is
    // only required to have started.
    await vi.waitFor(() => expect(store.shown).toEqual([juan]));
    expect(store.errorMessage).toBe('');
    expect(store.exitToRetry).toBeNull();
    // Once the exit is accepted nobody needs the photo again, so its object URL is released,
    // exactly once.
    expect(revoked).toEqual([photo.url]);
  });

  // Rejected sessions are left out here because they keep no form to retry; the next test covers
  // them.
  it.each(storeFailures.filter((failure) => !(failure.error instanceof TokenException)))(
    'after $failing keeps the comment and photo to offer again, and reloads nothing',
    async ({ error, text }) => {
      const { store, exitRecords, session } = setUp({ submitExit: () => Promise.reject(error) });
      const photo = memoryPhoto();
      const form = { visitId: '1', comment: 'Salió en taxi', photo, requestKey: 'clave' };

      await store.registerExit(form);

      expect(store.errorMessage).toBe(text);
      expect(store.submittingExit).toBe(false);
      // The whole form comes back, request key included, so a retry goes out under the key of the
      // first attempt. Taking it empties the slot, hence null the second time.
      expect(store.takeExitToRetry()).toEqual(form);
      expect(store.takeExitToRetry()).toBeNull();
      expect(store.loading).toBe(false);
      expect(exitRecords.reload).not.toHaveBeenCalled();
      expect(session.signOut).not.toHaveBeenCalled();
      // The waiting form still holds the photo, and releasing its URL now would break the preview
      // when the form is offered again.
      expect(revoked).toEqual([]);
    },
  );

  it('after a rejected session signs out, offers nothing again and lets go of the photo', async () => {
    const { store, session } = setUp({ submitExit: () => Promise.reject(new TokenException('error', 4)) });
    const photo = memoryPhoto();

    await store.registerExit({ visitId: '1', comment: '', photo, requestKey: 'clave' });

    expect(store.errorMessage).toBe('Se ha producido un error. Por favor, vuelve a iniciar sesión.');
    expect(session.signOut).toHaveBeenCalledTimes(1);
    expect(store.exitToRetry).toBeNull();
    expect(revoked).toEqual([photo.url]);
  });

  it('a second failed exit replaces the first one waiting, and lets go of the first photo', async () => {
    // An `ApiException` rather than a `TokenException`, since only a failure that leaves the
    // session alone keeps the form.
    const { store } = setUp({ submitExit: () => Promise.reject(new ApiException('error', 2)) });
    const first = memoryPhoto('a.jpg');
    const second = memoryPhoto('b.jpg');

    await store.registerExit({ visitId: '1', comment: '', photo: first, requestKey: 'clave' });
    await store.registerExit({ visitId: '2', comment: 'x', photo: second, requestKey: 'clave' });

    expect(store.exitToRetry).toEqual({ visitId: '2', comment: 'x', photo: second, requestKey: 'clave' });
    // There is room for one waiting exit. The replaced form's photo is released, while the second
    // one's must stay usable.
    expect(revoked).toEqual([first.url]);
  });
});

describe('a rejected session whose storage cannot be erased', () => {
  it.each([
    {
      operation: 'reload',
      run: (store: VisitorsInsideStore) => store.reload(),
      busy: (store: VisitorsInsideStore) => store.loading,
    },
    {
      operation: 'registerExit',
      run: (store: VisitorsInsideStore) =>
        store.registerExit({ visitId: '1', comment: '', photo: null, requestKey: 'clave' }),
      busy: (store: VisitorsInsideStore) => store.submittingExit,
    },
  ])('$operation still ends, with its message, and does not reject', async ({ run, busy }) => {
    // Given to both API calls, so each case meets the rejected session through whichever one it
    // makes.
    const rejected = () => Promise.reject(new TokenException('error', 4));
    const { store, session } = setUp({ fetchVisitsInside: rejected, submitExit: rejected });
    // Signing out itself now fails. That second error must neither escape to the caller nor leave
    // the busy flag set, or the screen would stay covered or loading.
    session.signOut.mockRejectedValue(new Error('IndexedDB no disponible'));
    const notified = vi.fn();
    store.addListener(notified);

    await expect(run(store)).resolves.toBeUndefined();

    expect(busy(store)).toBe(false);
    // The text is still the one for the rejected session, not the storage error that followed it.
    expect(store.errorMessage).toBe('Se ha producido un error. Por favor, vuelve a iniciar sesión.');
    // One notification as the work starts and one as it ends, so the failed sign-out does not
    // swallow the last one.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});
