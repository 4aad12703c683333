import { createMemoryPreferences } from '../platform/preferences/memory';
import {
  AppSettings,
  fetchConfigFile,
  LAST_CONFIG_KEY,
  parseConfig,
  SettingsError,
  SettingsUnreachableError,
} from './app-settings';

describe('the settings file', () => {
  it.each([
    ['no file', undefined, 'https://desk.example', 'https://desk.example/api/'],
    [
      'no "apiBaseUrl"',
      { companySiteUrl: 'https://empresa.example' },
      'https://desk.example',
      'https://desk.example/api/',
    ],
    [
      'an HTTPS base URL',
      { apiBaseUrl: 'https://api.example/v1/' },
      'https://desk.example',
      'https://api.example/v1/',
    ],
    [
      'localhost over HTTP',
      { apiBaseUrl: 'http://localhost:8080/api/' },
      'http://localhost:5173',
      'http://localhost:8080/api/',
    ],
    [
      '127.0.0.1 over HTTP',
      { apiBaseUrl: 'http://127.0.0.1:8080/api/' },
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/api/',
    ],
    [
      'a path on the same origin',
      { apiBaseUrl: '/api/' },
      'https://desk.example',
      'https://desk.example/api/',
    ],
  ])('with %s gives the base URL that requests use', (_case, file, origin, expected) => {
    expect(parseConfig(file, origin).apiBaseUrl).toBe(expected);
  });

  it('gives the company web site, or "" when none is set', () => {
    expect(
      parseConfig({ companySiteUrl: 'https://empresa.example' }, 'https://d.example').companySiteUrl,
    ).toBe('https://empresa.example');
    expect(parseConfig(undefined, 'https://d.example').companySiteUrl).toBe('');
  });

  it.each([
    ['a plain-HTTP server elsewhere', { apiBaseUrl: 'http://192.168.1.20:8080/api/' }, 'https://d.example'],
    ['the default on a plain-HTTP origin', undefined, 'http://192.168.1.20:8080'],
    ['a base URL of another scheme', { apiBaseUrl: 'ftp://d.example/api/' }, 'https://d.example'],
  ])('refuses %s, saying HTTPS is needed', (_case, file, origin) => {
    expect(() => parseConfig(file, origin)).toThrow(SettingsError);
    expect(() => parseConfig(file, origin)).toThrow(/debe usar HTTPS/);
  });

  it('does not put credentials of a refused base URL in its text', () => {
    expect(() =>
      parseConfig({ apiBaseUrl: 'http://admin:clave@10.0.0.1/api/' }, 'https://d.example'),
    ).toThrow('La dirección del servidor debe usar HTTPS: http://10.0.0.1');
  });

  it.each([
    ['not an object', [1]],
    ['a number as base URL', { apiBaseUrl: 8080 }],
    ['a number as web site', { companySiteUrl: 1 }],
  ])('refuses a file that is %s', (_case, file) => {
    expect(() => parseConfig(file, 'https://d.example')).toThrow(SettingsError);
  });
});

describe('fetchConfigFile', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['a server failure', async () => new Response('', { status: 502 }), false],
  ])('tells %s apart: only then may the last file read stand in', async (_case, answer, unreachable) => {
    vi.stubGlobal('fetch', answer);
    const failure = await fetchConfigFile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SettingsError);
    expect(failure instanceof SettingsUnreachableError).toBe(unreachable);
  });
});

describe('AppSettings', () => {
  it('reads the file once and keeps it', async () => {
    const readFile = vi.fn(async () => ({ apiBaseUrl: 'https://api.example/' }));
    const settings = new AppSettings(readFile, 'https://d.example');

    await settings.apiBaseUrl();
    await expect(settings.apiBaseUrl()).resolves.toBe('https://api.example/');
    expect(readFile).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed read', async () => {
    const readFile = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new SettingsError('No se pudo leer la configuración (/config.json)'))
      .mockResolvedValueOnce(undefined);
    const settings = new AppSettings(readFile, 'https://d.example');

    await expect(settings.load()).rejects.toThrow('No se pudo leer la configuración');
    await expect(settings.apiBaseUrl()).resolves.toBe('https://d.example/api/');
  });

  describe('without network', () => {
    const offline = () =>
      Promise.reject(new SettingsUnreachableError('No se pudo leer la configuración (/config.json)'));

    it.each([
      [
        'the file read last',
        { apiBaseUrl: 'https://api.example/v2/', companySiteUrl: 'https://e.example' },
        'https://api.example/v2/',
      ],
      ['the defaults, when the server had no file', undefined, 'https://d.example/api/'],
    ])('uses %s', async (_case, file, expected) => {
      const preferences = createMemoryPreferences();
      const readFile = vi
        .fn<() => Promise<unknown>>()
        .mockResolvedValueOnce(file)
        .mockImplementation(offline);
      await new AppSettings(readFile, 'https://d.example', preferences).load();

      // The next start, offline.
      const settings = new AppSettings(readFile, 'https://d.example', preferences);
      await expect(settings.apiBaseUrl()).resolves.toBe(expected);
    });

    it('reads the file again once the network is back, and keeps the new one', async () => {
      const preferences = createMemoryPreferences();
      preferences.entries.set(
        LAST_CONFIG_KEY,
        JSON.stringify({ file: { apiBaseUrl: 'https://old.example/' } }),
      );
      const readFile = vi
        .fn<() => Promise<unknown>>()
        .mockImplementationOnce(offline)
        .mockResolvedValueOnce({ apiBaseUrl: 'https://new.example/' });
      const settings = new AppSettings(readFile, 'https://d.example', preferences);

      await expect(settings.apiBaseUrl()).resolves.toBe('https://old.example/');
      await expect(settings.apiBaseUrl()).resolves.toBe('https://new.example/');
      expect(JSON.parse(preferences.entries.get(LAST_CONFIG_KEY) as string)).toEqual({
        file: { apiBaseUrl: 'https://new.example/' },
      });
    });

    it.each([
      ['nothing was read before', null],
      ['what was kept is not readable', '{no es json'],
    ])('fails with the connection text when %s', async (_case, stored) => {
      const preferences = createMemoryPreferences();
      if (stored) preferences.entries.set(LAST_CONFIG_KEY, stored);
      const settings = new AppSettings(offline, 'https://d.example', preferences);

      await expect(settings.load()).rejects.toThrow('No se pudo leer la configuración (/config.json)');
    });

    it('does not stand in for a file the server answered but the desk refuses', async () => {
      const preferences = createMemoryPreferences();
      preferences.entries.set(
        LAST_CONFIG_KEY,
        JSON.stringify({ file: { apiBaseUrl: 'https://old.example/' } }),
      );
      const settings = new AppSettings(
        async () => ({ apiBaseUrl: 'http://10.0.0.1/api/' }),
        'https://d.example',
        preferences,
      );

      await expect(settings.load()).rejects.toThrow(/debe usar HTTPS/);
    });
  });
});
