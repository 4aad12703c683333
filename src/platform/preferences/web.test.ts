import { webPreferences } from './web';

describe('the web preferences store', () => {
  beforeEach(() => localStorage.clear());

  it('reads what it wrote, and nothing for a key never written', async () => {
    await webPreferences.setBool('ACTIVE_SESSION', true);
    await webPreferences.setString('USER', '{"a":"b"}');

    await expect(webPreferences.getBool('ACTIVE_SESSION')).resolves.toBe(true);
    await expect(webPreferences.getString('USER')).resolves.toBe('{"a":"b"}');
    await expect(webPreferences.getBool('OTHER')).resolves.toBeNull();
    await expect(webPreferences.getString('OTHER')).resolves.toBeNull();
  });

  it('clears every key', async () => {
    await webPreferences.setBool('ACTIVE_SESSION', true);
    await webPreferences.setString('USER', 'x');
    await webPreferences.clear();

    expect(localStorage.length).toBe(0);
  });
});
