import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../build-server';
import { loadSettings } from '../settings';
import { createTestDatabase, TESTS_ON_POSTGRES } from '../testing/test-database';
import { runAdmin } from './commands';

describe('admin commands', () => {
  let dataDir: string;
  let out: string[];
  let err: string[];
  let password: string;
  /** The PostgreSQL database of the test in the tests' PostgreSQL half. */
  let database: Awaited<ReturnType<typeof createTestDatabase>> | null;
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'recinta-admin-'));
    database = TESTS_ON_POSTGRES ? await createTestDatabase() : null;
    out = [];
    err = [];
    password = 'clave-segura-1';
  });
  afterEach(async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const admin = (line: string[]) =>
    runAdmin(line, {
      dataDir,
      databaseUrl: database?.url ?? null,
      readPassword: async () => password,
      out: (text) => out.push(text),
      err: (text) => err.push(text),
    });

  /** Signs in through the real service on the same data folder. */
  const signIn = async (rut: string, pass: string) => {
    const app = await buildServer(
      loadSettings({
        DATA_DIR: dataDir,
        APP_DIR: join(dataDir, 'x'),
        SEED_DEMO: 'false',
        ...(database && { DATABASE_URL: database.url }),
      }),
    );
    try {
      const response = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { rut, password: pass },
      });
      return response.json();
    } finally {
      await app.close();
    }
  };

  it('sets up a property with a guard, contacts and lists that the desk then sees', async () => {
    expect(
      await admin(['property', 'add', '--name', 'Edificio Central', '--logo', 'https://example.cl/logo.png']),
    ).toBe(0);
    expect(out).toEqual(['Recinto 1 creado: Edificio Central']);
    expect(
      await admin(['guard', 'add', '--property', '1', '--rut', '142223333', '--name', 'Rodrigo Paz']),
    ).toBe(0);
    expect(
      await admin([
        'contact',
        'add',
        '--property',
        '1',
        '--service',
        'Gasfitería',
        '--supplier',
        'Juan Pérez',
        '--phone',
        '+56 9 8765 4321',
      ]),
    ).toBe(0);
    expect(
      await admin([
        'list-entry',
        'add',
        '--property',
        '1',
        '--type',
        'black',
        '--rut',
        '12345678-5',
        '--name',
        'Pedro Soto',
        '--reason',
        'Deuda',
      ]),
    ).toBe(0);

    const login = await signIn('14.222.333-3', 'clave-segura-1');
    expect(login).toMatchObject({
      code: 1,
      nombre: 'Rodrigo Paz',
      nombre_recinta: 'Edificio Central',
      logo_empresa: 'https://example.cl/logo.png',
    });

    out = [];
    await admin(['guard', 'list']);
    await admin(['contact', 'list', '--property', '1']);
    await admin(['list-entry', 'list', '--property', '1']);
    const listed = out.join('\n');
    expect(listed).toContain('14.222.333-3  Rodrigo Paz');
    expect(listed).toContain('Gasfitería  Juan Pérez');
    expect(listed).toMatch(/negra\s+12\.345\.678-5\s+Pedro Soto\s+Deuda/);
    expect(listed).not.toContain('clave-segura-1');
  });

  it('resets a password, ending the open sessions of the guard', async () => {
    await admin(['property', 'add', '--name', 'Edificio Central']);
    await admin(['guard', 'add', '--property', '1', '--rut', '14.222.333-3', '--name', 'Rodrigo Paz']);
    password = 'clave-nueva-2';
    expect(await admin(['guard', 'reset-password', '--rut', '14222333-3'])).toBe(0);
    expect((await signIn('14.222.333-3', 'clave-segura-1')).code).toBe(2);
    expect((await signIn('14.222.333-3', 'clave-nueva-2')).code).toBe(1);
  });

  it('removes contacts and list entries', async () => {
    await admin(['property', 'add', '--name', 'Edificio Central']);
    await admin([
      'contact',
      'add',
      '--property',
      '1',
      '--service',
      'Portería',
      '--supplier',
      'Central',
      '--phone',
      '22 345 6789',
    ]);
    await admin([
      'list-entry',
      'add',
      '--property',
      '1',
      '--type',
      'white',
      '--rut',
      '9876543-3',
      '--name',
      'María',
    ]);
    expect(await admin(['contact', 'remove', '--property', '1', '--id', '1'])).toBe(0);
    expect(await admin(['list-entry', 'remove', '--property', '1', '--rut', '9.876.543-3'])).toBe(0);
    out = [];
    await admin(['contact', 'list', '--property', '1']);
    await admin(['list-entry', 'list', '--property', '1']);
    expect(out).toEqual(['(ninguno)', '(ninguno)']);
  });

  it.each([
    [['property', 'add'], 1, 'Falta --name'],
    [
      ['property', 'add', '--name', 'X', '--logo', 'http://inseguro.cl/logo.png'],
      1,
      '--logo debe ser una dirección https',
    ],
    [['guard', 'add', '--property', '7', '--rut', '1-9', '--name', 'X'], 1, 'No existe el recinto 7'],
    [
      ['guard', 'add', '--property', 'uno', '--rut', '1-9', '--name', 'X'],
      1,
      '--property debe ser un número entero positivo',
    ],
    [['guard', 'reset-password', '--rut', '1-9'], 1, 'No existe un guardia con el RUT 1-9'],
    [
      ['contact', 'add', '--property', '1', '--service', 'S', '--supplier', 'P', '--phone', 'llamar'],
      1,
      '--phone solo admite',
    ],
    [['contact', 'remove', '--property', '1', '--id', '99'], 1, 'no tiene un contacto con id 99'],
    [
      ['list-entry', 'add', '--property', '1', '--type', 'gris', '--rut', '1-9', '--name', 'X'],
      1,
      '--type debe ser',
    ],
    [['list-entry', 'remove', '--property', '1', '--rut', '1-9'], 1, 'no está en las listas'],
    [
      ['list-entry', 'add', '--property', '1', '--type', 'black', '--rut', '12,345,678-5', '--name', 'X'],
      1,
      'El RUT o documento solo puede tener números y letras',
    ],
    [['guard', 'reset-password', '--rut', '\u200b'], 1, 'Falta --rut'],
    [['guard', 'add', '--password', 'x'], 2, "Unknown option '--password'"],
    [['borrar', 'todo'], 2, 'Orden desconocida: borrar todo'],
  ])('refuses %j with a clear message', async (line, code, message) => {
    await runAdmin(['property', 'add', '--name', 'Base'], {
      dataDir,
      databaseUrl: database?.url ?? null,
      readPassword: async () => '',
      out: () => {},
      err: () => {},
    });
    expect(await admin(line)).toBe(code);
    expect(err.join('\n')).toContain(message);
  });

  it('refuses a short or overlong password and an identifier that already has a guard', async () => {
    await admin(['property', 'add', '--name', 'Edificio Central']);
    password = 'corta';
    expect(
      await admin(['guard', 'add', '--property', '1', '--rut', '14.222.333-3', '--name', 'Rodrigo Paz']),
    ).toBe(1);
    expect(err.pop()).toBe('La contraseña debe tener al menos 8 caracteres');
    password = 'x'.repeat(1025);
    expect(
      await admin(['guard', 'add', '--property', '1', '--rut', '14.222.333-3', '--name', 'Rodrigo Paz']),
    ).toBe(1);
    expect(err.pop()).toBe('La contraseña no puede tener más de 1024 caracteres');
    password = 'clave-segura-1';
    await admin(['guard', 'add', '--property', '1', '--rut', '14.222.333-3', '--name', 'Rodrigo Paz']);
    expect(await admin(['guard', 'add', '--property', '1', '--rut', '14222333-3', '--name', 'Otro'])).toBe(1);
    expect(err.pop()).toBe('Ya existe un guardia con el RUT 14.222.333-3');
  });

  it('reads the password from standard input when run as a command', async () => {
    const run = (args: string[], input = '') =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
        input,
        env: { ...process.env, DATA_DIR: dataDir, ...(database && { DATABASE_URL: database.url }) },
        encoding: 'utf8',
      });
    expect(run(['property', 'add', '--name', 'Edificio Central']).status).toBe(0);
    const added = run(
      ['guard', 'add', '--property', '1', '--rut', '14.222.333-3', '--name', 'Rodrigo Paz'],
      'desde-stdin-9\n',
    );
    expect(added.stderr).toBe('');
    expect(added.status).toBe(0);
    expect((await signIn('14.222.333-3', 'desde-stdin-9')).code).toBe(1);
  }, 30_000);
});
