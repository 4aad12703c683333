import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has a default for every setting', () => {
    expect(loadSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      appDir: resolve('dist'),
      appDirExplicit: false,
      publicUrl: null,
      tokenTtlHours: 12,
      uploadMaxMb: 15,
      companySiteUrl: '',
      tls: null,
      seedDemo: true,
      demoGuardPassword: 'recinta-demo',
      demoGuardPasswordFromEnv: false,
      timeZone: 'America/Santiago',
      exitRecordsDays: 30,
      corsOrigins: [],
      trustProxy: false,
      databaseUrl: null,
      databasePoolSize: 10,
      s3: null,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      DATA_DIR: '/srv/recinta',
      APP_DIR: '/srv/app',
      PUBLIC_URL: 'https://recinto.example.cl/desk/',
      TOKEN_TTL_HOURS: '0.5',
      UPLOAD_MAX_MB: '5',
      COMPANY_SITE_URL: 'https://www.example.cl',
      SEED_DEMO: 'false',
      DEMO_GUARD_PASSWORD: 'otra-clave-demo',
      TIME_ZONE: 'America/Punta_Arenas',
      EXIT_RECORDS_DAYS: '7',
      CORS_ORIGINS: 'https://a.example.cl, http://localhost:5173',
      DATABASE_URL: 'postgresql://recinta@db.example.cl:5432/recinta',
      S3_BUCKET: 'recinta-fotos',
      S3_REGION: 'sa-east-1',
      S3_ENDPOINT: 'https://s3.example.cl',
    });
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/srv/recinta',
      appDir: '/srv/app',
      appDirExplicit: true,
      publicUrl: 'https://recinto.example.cl/desk',
      tokenTtlHours: 0.5,
      uploadMaxMb: 5,
      companySiteUrl: 'https://www.example.cl',
      seedDemo: false,
      demoGuardPassword: 'otra-clave-demo',
      demoGuardPasswordFromEnv: true,
      timeZone: 'America/Punta_Arenas',
      exitRecordsDays: 7,
      corsOrigins: ['https://a.example.cl', 'http://localhost:5173'],
      databaseUrl: 'postgresql://recinta@db.example.cl:5432/recinta',
      s3: { bucket: 'recinta-fotos', region: 'sa-east-1', endpoint: 'https://s3.example.cl' },
    });
  });

  it.each([
    [{ DATABASE_URL: 'mysql://root:clave-db@db/recinta' }, 'DATABASE_URL debe ser una dirección postgres://'],
    [{ S3_BUCKET: 'Fotos_Recinta' }, 'S3_BUCKET debe ser un nombre de bucket'],
    [{ S3_ENDPOINT: 'https://s3.example.cl' }, 'S3_ENDPOINT necesita S3_BUCKET'],
    [
      { S3_BUCKET: 'fotos', S3_ENDPOINT: 'ftp://s3.example.cl' },
      'S3_ENDPOINT debe ser una dirección http(s)',
    ],
  ])('refuses %j, without repeating a database password', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
    expect(() => loadSettings(env)).not.toThrow(/clave-db/);
  });

  it.each([
    ['false', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5, 192.168.0.0/24 ,fd00::/8, loopback', ['10.0.0.5', '192.168.0.0/24', 'fd00::/8', 'loopback']],
  ])('reads TRUST_PROXY=%j', (value, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each(['http://www.example.cl', 'https://www.example.cl', 'https://example.cl/recinta?desde=app'])(
    'hands the company site %j on as written',
    (address) => {
      expect(loadSettings({ COMPANY_SITE_URL: ` ${address} ` }).companySiteUrl).toBe(address);
    },
  );

  it.each([
    ['PORT', '80a', 'PORT debe ser un número entero entre 0 y 65535'],
    ['PORT', '70000', 'PORT debe ser un número entero'],
    ['TOKEN_TTL_HOURS', '0', 'TOKEN_TTL_HOURS debe ser un número mayor que 0'],
    ['UPLOAD_MAX_MB', '-1', 'UPLOAD_MAX_MB debe ser un número mayor que 0'],
    ['PUBLIC_URL', 'recinto.example.cl', 'PUBLIC_URL debe ser una dirección http(s)'],
    ['PUBLIC_URL', 'https://x.cl/?a=1', 'PUBLIC_URL debe ser una dirección http(s)'],
    ['COMPANY_SITE_URL', 'www.example.cl', 'COMPANY_SITE_URL debe ser una dirección http(s)'],
    ['COMPANY_SITE_URL', 'javascript:alert(1)', 'COMPANY_SITE_URL debe ser una dirección http(s)'],
    ['SEED_DEMO', 'quizás', 'SEED_DEMO debe ser "true" o "false"'],
    ['DEMO_GUARD_PASSWORD', 'corta', 'DEMO_GUARD_PASSWORD debe tener al menos 8 caracteres'],
    ['TIME_ZONE', 'Marte/Olympus', 'TIME_ZONE no es una zona horaria conocida'],
    ['EXIT_RECORDS_DAYS', '0', 'EXIT_RECORDS_DAYS debe ser un número entero entre 1 y 3650'],
    ['CORS_ORIGINS', 'https://a.cl/ruta', 'CORS_ORIGINS: "https://a.cl/ruta" no es un origen'],
    ['TLS_CERT', '/no/existe.pem', 'TLS_CERT y TLS_KEY deben indicarse juntos'],
    // Believing every client about its own address would let anyone escape the sign-in throttle.
    ['TRUST_PROXY', 'true', 'no se entiende "true"'],
    ['TRUST_PROXY', '10.0.0.300, proxy.local', 'no se entiende "10.0.0.300, proxy.local"'],
    ['TRUST_PROXY', '10.0.0.0/33', 'TRUST_PROXY debe ser la cantidad de proxies'],
    ['TRUST_PROXY', '50', 'TRUST_PROXY: una cantidad de proxies debe estar entre 0 y 10'],
  ])('refuses %s=%j with a clear message', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });

  it('names every faulty setting at once', () => {
    try {
      loadSettings({ PORT: 'x', TIME_ZONE: 'y' });
      expect.unreachable();
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });

  it('never echoes the demo password in its messages', () => {
    expect(() => loadSettings({ DEMO_GUARD_PASSWORD: 'secreto' })).not.toThrow(/secreto/);
  });
});
