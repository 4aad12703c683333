import { countNotifications, recordingStorage, settled } from '../test/recording-storage';
import { testGuard } from '../test/test-root';
import { SERVER_SIGN_OUT_WAIT_MS, SessionState } from './session-state';

describe('SessionState', () => {
  it('starts one restore when made, which notifies even with nothing stored', async () => {
    const { store } = recordingStorage();
    const state = new SessionState(store);
    const notifications = countNotifications(state);
    await settled();

    expect(notifications.count).toBe(1);
    expect(state.isActive).toBe(false);
  });

  it('keeps isActive false after a save until restore reads the flag', async () => {
    const { store } = recordingStorage();
    const state = new SessionState(store);
    await settled();
    await state.saveUser(testGuard);
    await state.saveToken('abc');
    expect(state.isActive).toBe(false);

    await state.restore();
    expect(state.isActive).toBe(true);
  });

  it('signs out: the three keys are gone, isActive turns false, with exactly one notification', async () => {
    const { store, preferences, secureStore } = recordingStorage();
    const state = new SessionState(store);
    await state.saveUser(testGuard);
    await state.saveToken('abc');
    await state.restore();
    const notifications = countNotifications(state);

    await state.signOut();
    await settled();

    expect(preferences.entries.size + secureStore.entries.size).toBe(0);
    expect(state.isActive).toBe(false);
    expect(notifications.count).toBe(1);
  });

  describe('ending the session on the server', () => {
    afterEach(() => vi.useRealTimers());

    const signedIn = async (endServerSession: () => Promise<unknown>) => {
      const storage = recordingStorage();
      const state = new SessionState(storage.store, endServerSession);
      await state.saveUser(testGuard);
      await state.saveToken('abc');
      await state.restore();
      return { ...storage, state };
    };

    it('asks the server to end the session while the token is still stored, then erases it', async () => {
      let tokenWhenAsked = '';
      const { state, store, log } = await signedIn(async () => {
        tokenWhenAsked = await store.readToken();
        log.push('server sign-out');
      });

      await state.signOut();
      await settled();

      expect(tokenWhenAsked).toBe('abc');
      expect(log.slice(-3)).toEqual(['server sign-out', 'secure cleared', 'preferences cleared']);
      expect(state.isActive).toBe(false);
    });

    it.each([
      ['fails', () => Promise.reject(new Error('No hay conexión con el servidor'))],
      ['never answers', () => new Promise<never>(() => undefined)],
    ])('signs out locally within 2 s when the server %s', async (_case, endServerSession) => {
      vi.useFakeTimers();
      const { state, preferences, secureStore } = await signedIn(endServerSession);

      let done = false;
      void state.signOut().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(SERVER_SIGN_OUT_WAIT_MS);

      expect(done).toBe(true);
      expect(preferences.entries.size + secureStore.entries.size).toBe(0);
      expect(state.isActive).toBe(false);
    });
  });
});
