import { recordingStorage } from '../test/recording-storage';
import { testGuard } from '../test/test-root';

describe('SessionStore', () => {
  it('reads an empty storage as no flag, no token and no user', async () => {
    const { store } = recordingStorage();
    await expect(Promise.all([store.readFlag(), store.readToken(), store.readUser()])).resolves.toEqual([
      false,
      '',
      '',
    ]);
  });

  it('saves the user, then the token, then the flag', async () => {
    const { store, log, preferences, secureStore } = recordingStorage();
    await store.saveUser(testGuard);
    await store.saveToken('abc');

    expect(log).toEqual(['preferences USER', 'secure TOKEN', 'preferences ACTIVE_SESSION']);
    expect([...preferences.entries.keys()].sort()).toEqual(['ACTIVE_SESSION', 'USER']);
    expect(secureStore.entries.get('TOKEN')).toBe('abc');
  });

  it('refuses a second token with "Session already active" and keeps the first', async () => {
    const { store, log } = recordingStorage();
    await store.saveToken('first');
    log.length = 0;

    await expect(store.saveToken('second')).rejects.toThrow(new Error('Session already active'));
    expect(log).toEqual([]);
    await expect(store.readToken()).resolves.toBe('first');
  });

  it('erases the token before the preferences', async () => {
    const { store, log } = recordingStorage();
    await store.clearAll();
    expect(log).toEqual(['secure cleared', 'preferences cleared']);
  });
});
