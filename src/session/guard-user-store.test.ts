import { countNotifications, recordingStorage, settled } from '../test/recording-storage';
import { testGuard } from '../test/test-root';
import { GuardUserStore } from './guard-user-store';
import { SessionState } from './session-state';

describe('GuardUserStore', () => {
  function setUp() {
    const storage = recordingStorage();
    const session = new SessionState(storage.store);
    const visitors = { reload: vi.fn(async () => undefined) };
    const users = new GuardUserStore(storage.store, session, visitors);
    return { ...storage, session, visitors, users, notifications: countNotifications(users) };
  }

  it('with nothing stored notifies once, keeps its user and loads no visitors', async () => {
    const { users, visitors, notifications } = setUp();
    await users.loadUser();

    expect([notifications.count, users.user, visitors.reload.mock.calls.length]).toEqual([1, null, 0]);
  });

  it('with a stored user notifies twice, holds the guard and starts one visitors load', async () => {
    const { users, visitors, notifications, store } = setUp();
    await store.saveUser(testGuard);
    await users.loadUser();

    expect(notifications.count).toBe(2);
    expect(users.user).toEqual(testGuard);
    expect(visitors.reload).toHaveBeenCalledTimes(1);
  });

  it('still holds the previous guard after a sign-out', async () => {
    const { users, store, session } = setUp();
    await store.saveUser(testGuard);
    await users.loadUser();
    await session.signOut();
    await users.loadUser();

    expect(users.user).toEqual(testGuard);
  });

  it('ends the session instead of failing when the stored user cannot be read', async () => {
    const { users, store, session, preferences, secureStore, visitors } = setUp();
    await store.saveToken('abc');
    await preferences.setString('USER', '{"recintaID":"7"}');
    await session.restore();

    await expect(users.loadUser()).resolves.toBeUndefined();
    await settled();

    expect(session.isActive).toBe(false);
    expect(preferences.entries.size + secureStore.entries.size).toBe(0);
    expect([users.user, visitors.reload.mock.calls.length]).toEqual([null, 0]);
  });
});
