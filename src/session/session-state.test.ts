import { countNotifications, recordingStorage, settled } from '../test/recording-storage';
import { testGuard } from '../test/test-root';
import { SessionState } from './session-state';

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
});
