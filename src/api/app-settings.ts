import { facilityKey } from '../base/facility-key';
import type { PreferencesStore } from '../platform/preferences/types';
import { isJsonObject } from './json';

/** The two run-time settings of the desk, read from "/config.json". */
export interface AppConfig {
  /** Base URL of the backend API. */
  readonly apiBaseUrl: string;
  /** The company web site opened from the home menu; "" when none is configured. */
  readonly companySiteUrl: string;
}

/** A setting that cannot be used; its text is shown to the guard as it is. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';

  override toString(): string {
    return this.message;
  }
}

/** The server could not be reached for the settings (no network): the last ones read may stand in. */
export class SettingsUnreachableError extends SettingsError {}

const CONFIG_PATH = '/config.json';
/** The preferences key of the last settings file read, as `{"file": …}` (`null` for a server without one). */
export const LAST_CONFIG_KEY = 'LAST_CONFIG';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/** Reads "/config.json"; undefined when the server has none (404). */
export async function fetchConfigFile(): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(CONFIG_PATH, { cache: 'no-store' });
  } catch {
    throw new SettingsUnreachableError(`No se pudo leer la configuración (${CONFIG_PATH})`);
  }
  if (response.status === 404) return undefined;
  if (!response.ok) {
    throw new SettingsError(`No se pudo leer la configuración (${CONFIG_PATH}): estado ${response.status}`);
  }
  try {
    return await response.json();
  } catch {
    throw new SettingsError(`La configuración (${CONFIG_PATH}) no es un objeto JSON`);
  }
}

/**
 * The settings, loaded on first use and then kept. A failed load is not kept, so the next request
 * tries again (the server may simply not have been reachable yet). Each file read is remembered in
 * `lastConfig`; when the server cannot be reached (a desk without network) the one remembered stands in,
 * for that request only, so the settings are read afresh once the network is back.
 */
export class AppSettings {
  private loaded: Promise<AppConfig> | null = null;

  constructor(
    private readonly readConfigFile: () => Promise<unknown> = fetchConfigFile,
    private readonly origin: string = window.location.origin,
    private readonly lastConfig: PreferencesStore | null = null,
  ) {}

  load(): Promise<AppConfig> {
    this.loaded ??= this.readConfigFile()
      .then(async (file) => {
        const config = parseConfig(file, this.origin);
        await this.remember(file);
        return config;
      })
      .catch(async (error: unknown) => {
        this.loaded = null;
        const remembered = error instanceof SettingsUnreachableError ? await this.remembered() : null;
        if (!remembered) throw error;
        return parseConfig(remembered.file, this.origin);
      });
    return this.loaded;
  }

  async apiBaseUrl(): Promise<string> {
    return (await this.load()).apiBaseUrl;
  }

  private async remember(file: unknown): Promise<void> {
    try {
      await this.lastConfig?.setString(LAST_CONFIG_KEY, JSON.stringify({ file: file ?? null }));
    } catch {
      // Not remembered: the desk then needs the network for its settings at the next start, as before.
    }
  }

  private async remembered(): Promise<{ file: unknown } | null> {
    try {
      const text = await this.lastConfig?.getString(LAST_CONFIG_KEY);
      const stored: unknown = text ? JSON.parse(text) : null;
      if (!isJsonObject(stored) || !('file' in stored)) return null;
      return { file: stored.file ?? undefined };
    } catch {
      return null;
    }
  }
}

/** Applies the defaults and refuses a base URL that is not HTTPS (localhost and 127.0.0.1 excepted). */
export function parseConfig(file: unknown, origin: string): AppConfig {
  const fields = file ?? {};
  if (!isJsonObject(fields))
    throw new SettingsError(`La configuración (${CONFIG_PATH}) no es un objeto JSON`);
  const apiBaseUrl = fields.apiBaseUrl ?? `${origin}/api/`;
  const companySiteUrl = fields.companySiteUrl ?? '';
  if (typeof apiBaseUrl !== 'string')
    throw new SettingsError('La dirección del servidor (apiBaseUrl) no es un texto');
  if (typeof companySiteUrl !== 'string') {
    throw new SettingsError('La dirección del sitio de la empresa (companySiteUrl) no es un texto');
  }
  return { apiBaseUrl: checkedBaseUrl(apiBaseUrl, origin), companySiteUrl };
}

function checkedBaseUrl(text: string, origin: string): string {
  let url: URL;
  try {
    url = new URL(text, `${origin}/`);
  } catch {
    throw new SettingsError(`La dirección del servidor no es válida: ${text}`);
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname));
  if (!allowed) {
    throw new SettingsError(`La dirección del servidor debe usar HTTPS: ${url.origin}`);
  }
  return url.href;
}

/** The root's settings, for `useFacility`. */
export const appSettingsKey = facilityKey<AppSettings>('AppSettings');
