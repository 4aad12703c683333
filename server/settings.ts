import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** Everything the service can be told through its environment, validated and with defaults applied. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  /** True when APP_DIR was given: then the service serves that folder as it is and never builds. */
  appDirExplicit: boolean;
  /** Public origin (and optional path prefix) without a trailing slash, or null to use the request's. */
  publicUrl: string | null;
  tokenTtlHours: number;
  uploadMaxMb: number;
  companySiteUrl: string;
  tls: { certFile: string; keyFile: string } | null;
  seedDemo: boolean;
  demoGuardPassword: string;
  /** True when DEMO_GUARD_PASSWORD came from the environment: such a password is never printed. */
  demoGuardPasswordFromEnv: boolean;
  timeZone: string;
  exitRecordsDays: number;
  corsOrigins: string[];
  /**
   * Which reverse proxies are believed about the client's address and scheme (X-Forwarded-For,
   * X-Forwarded-Proto, X-Forwarded-Host): false for none, a hop count, or the proxies' addresses.
   */
  trustProxy: false | number | string[];
  /** PostgreSQL's connection address (DATABASE_URL), or null for the SQLite file in `dataDir`. Never printed. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL this instance keeps open at most. */
  databasePoolSize: number;
  /** The S3-compatible bucket of the photos, or null for the `uploads` folder in `dataDir`. */
  s3: S3Settings | null;
}

/** Where the photos go in object storage; the keys come from the environment (AWS_ACCESS_KEY_ID, …), as the SDK reads them. */
export interface S3Settings {
  bucket: string;
  region: string;
  /** An S3-compatible service's address; null for AWS itself. Such services are addressed by path. */
  endpoint: string | null;
}

/** The address names Fastify's proxy check understands besides plain addresses and ranges. */
const PROXY_ADDRESS_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

export const DEFAULT_DEMO_GUARD_PASSWORD = 'recinta-demo';

/** Thrown by `loadSettings` with one line per faulty setting. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Configuración inválida:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** Reads the settings from environment variables; throws a `SettingsError` naming every bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = new SettingReader(env, problems);

  const tlsCert = read.text('TLS_CERT', '');
  const tlsKey = read.text('TLS_KEY', '');
  if (Boolean(tlsCert) !== Boolean(tlsKey)) {
    problems.push('TLS_CERT y TLS_KEY deben indicarse juntos (o ninguno de los dos)');
  }
  for (const [name, file] of [
    ['TLS_CERT', tlsCert],
    ['TLS_KEY', tlsKey],
  ] as const) {
    if (file && !existsSync(file)) problems.push(`${name}: no existe el archivo ${file}`);
  }

  const appDirSetting = read.text('APP_DIR', '');
  // An empty value counts as unset, like every other setting.
  const demoPasswordSetting = env.DEMO_GUARD_PASSWORD || undefined;
  if (demoPasswordSetting !== undefined && demoPasswordSetting.length < 8) {
    problems.push('DEMO_GUARD_PASSWORD debe tener al menos 8 caracteres');
  }

  const settings: Settings = {
    host: read.text('HOST', '127.0.0.1') || '127.0.0.1',
    port: read.integer('PORT', 8080, 0, 65535),
    dataDir: resolve(read.text('DATA_DIR', './data') || './data'),
    appDir: resolve(appDirSetting || 'dist'),
    appDirExplicit: appDirSetting !== '',
    publicUrl: read.publicUrl('PUBLIC_URL'),
    tokenTtlHours: read.positiveNumber('TOKEN_TTL_HOURS', 12),
    uploadMaxMb: read.positiveNumber('UPLOAD_MAX_MB', 15),
    companySiteUrl: read.webUrl('COMPANY_SITE_URL'),
    tls: tlsCert && tlsKey ? { certFile: resolve(tlsCert), keyFile: resolve(tlsKey) } : null,
    seedDemo: read.boolean('SEED_DEMO', true),
    demoGuardPassword: demoPasswordSetting ?? DEFAULT_DEMO_GUARD_PASSWORD,
    demoGuardPasswordFromEnv: demoPasswordSetting !== undefined,
    timeZone: read.timeZone('TIME_ZONE', 'America/Santiago'),
    exitRecordsDays: read.integer('EXIT_RECORDS_DAYS', 30, 1, 3650),
    corsOrigins: read.origins('CORS_ORIGINS'),
    trustProxy: read.trustedProxies('TRUST_PROXY'),
    databaseUrl: read.databaseUrl('DATABASE_URL'),
    databasePoolSize: read.integer('DATABASE_POOL_SIZE', 10, 1, 500),
    s3: read.s3(),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

class SettingReader {
  constructor(
    private readonly env: Env,
    private readonly problems: string[],
  ) {}

  text(name: string, fallback: string): string {
    return (this.env[name] ?? fallback).trim();
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = this.text(name, '');
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      this.problems.push(`${name} debe ser un número entero entre ${min} y ${max} (se recibió "${raw}")`);
      return fallback;
    }
    return value;
  }

  positiveNumber(name: string, fallback: number): number {
    const raw = this.text(name, '');
    if (raw === '') return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value <= 0) {
      this.problems.push(`${name} debe ser un número mayor que 0 (se recibió "${raw}")`);
      return fallback;
    }
    return value;
  }

  boolean(name: string, fallback: boolean): boolean {
    const raw = this.text(name, '').toLowerCase();
    if (raw === '') return fallback;
    if (['true', '1', 'yes', 'si', 'sí'].includes(raw)) return true;
    if (['false', '0', 'no'].includes(raw)) return false;
    this.problems.push(`${name} debe ser "true" o "false" (se recibió "${raw}")`);
    return fallback;
  }

  publicUrl(name: string): string | null {
    const raw = this.text(name, '');
    if (raw === '') return null;
    const url = parseUrl(raw);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
      this.problems.push(
        `${name} debe ser una dirección http(s) sin parámetros, p. ej. https://recinto.example.cl`,
      );
      return null;
    }
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  }

  /** A web address handed to the app as it was written (a company site may well be plain http). */
  webUrl(name: string): string {
    const raw = this.text(name, '');
    if (raw === '') return '';
    const url = parseUrl(raw);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      this.problems.push(`${name} debe ser una dirección http(s) (se recibió "${raw}")`);
      return '';
    }
    return raw;
  }

  timeZone(name: string, fallback: string): string {
    const raw = this.text(name, '') || fallback;
    // A zone by its canonical name is known without making a formatter, which costs a start ~20 ms of
    // loading time-zone data; an alias or another spelling is still tried by a formatter.
    if (canonicalTimeZones().has(raw)) return raw;
    try {
      new Intl.DateTimeFormat('es-CL', { timeZone: raw });
      return raw;
    } catch {
      this.problems.push(`${name} no es una zona horaria conocida (se recibió "${raw}")`);
      return fallback;
    }
  }

  origins(name: string): string[] {
    const raw = this.text(name, '');
    if (raw === '') return [];
    const origins: string[] = [];
    for (const item of raw
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)) {
      const url = parseUrl(item);
      if (
        !url ||
        (url.protocol !== 'http:' && url.protocol !== 'https:') ||
        url.origin !== item.replace(/\/$/, '')
      ) {
        this.problems.push(`${name}: "${item}" no es un origen http(s) como https://app.example.cl`);
      } else {
        origins.push(url.origin);
      }
    }
    return origins;
  }

  /** A postgres:// address; the faulty one is not repeated in the message, as it may hold a password. */
  databaseUrl(name: string): string | null {
    const raw = this.text(name, '');
    if (raw === '') return null;
    const url = parseUrl(raw);
    if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
      this.problems.push(`${name} debe ser una dirección postgres://usuario@servidor:puerto/base`);
      return null;
    }
    return raw;
  }

  /** S3_BUCKET turns the bucket on; S3_REGION and S3_ENDPOINT only mean something with it. */
  s3(): S3Settings | null {
    const bucket = this.text('S3_BUCKET', '');
    const region = this.text('S3_REGION', '') || 'us-east-1';
    const endpoint = this.text('S3_ENDPOINT', '');
    if (endpoint) {
      const url = parseUrl(endpoint);
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
        this.problems.push('S3_ENDPOINT debe ser una dirección http(s), p. ej. https://s3.example.cl');
      }
    }
    if (!bucket) {
      if (endpoint) this.problems.push('S3_ENDPOINT necesita S3_BUCKET');
      return null;
    }
    if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
      this.problems.push(
        `S3_BUCKET debe ser un nombre de bucket de 3 a 63 letras minúsculas, dígitos, "." o "-"`,
      );
    }
    return { bucket, region, endpoint: endpoint || null };
  }

  /** Off (unset, "false", "0"), a hop count, or a comma-separated list of proxy addresses or ranges. */
  trustedProxies(name: string): false | number | string[] {
    const raw = this.text(name, '').toLowerCase();
    if (raw === '' || raw === 'false' || raw === '0') return false;
    if (/^\d+$/.test(raw)) {
      if (Number(raw) <= 10) return Number(raw);
      this.problems.push(`${name}: una cantidad de proxies debe estar entre 0 y 10 (se recibió "${raw}")`);
      return false;
    }
    const items = raw
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean);
    const wrong = items.filter((item) => !isAddressOrRange(item) && !PROXY_ADDRESS_NAMES.includes(item));
    if (wrong.length > 0 || items.length === 0) {
      this.problems.push(
        `${name} debe ser la cantidad de proxies delante del servicio (p. ej. 1) o sus direcciones ` +
          `separadas por comas (p. ej. 10.0.0.5, 192.168.0.0/24); no se entiende "${wrong.join(', ') || raw}"`,
      );
      return false;
    }
    return items;
  }
}

/** An address, or a range in CIDR form ("10.0.0.0/8", "fd00::/8"). */
function isAddressOrRange(item: string): boolean {
  const [address, prefix, ...rest] = item.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function parseUrl(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

let canonicalZones: Set<string> | undefined;
function canonicalTimeZones(): Set<string> {
  canonicalZones ??= new Set(Intl.supportedValuesOf('timeZone'));
  return canonicalZones;
}
