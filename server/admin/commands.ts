import { parseArgs } from 'node:util';
import { hashPassword } from '../auth/passwords';
import type { ListKind } from '../db/list-entries';
import type { Repositories } from '../db/repositories';
import { openStorage } from '../db/storage';
import { formatRut, identifierProblemText, readIdentifier } from '../rut';

/** What a command needs from outside: where the data is, how to ask for a password, where to write. */
export interface AdminIo {
  dataDir: string;
  /** PostgreSQL's address (DATABASE_URL); unset or null: the SQLite file in `dataDir`. */
  databaseUrl?: string | null;
  /** Reads a new password (from standard input, never from the command line). */
  readPassword: () => Promise<string>;
  out: (line: string) => void;
  err: (line: string) => void;
}

/** A refusal with the Spanish reason shown to the operator. */
export class AdminError extends Error {}

export const USAGE = `Uso: npm run admin -- <grupo> <acción> [opciones]

  property add --name <nombre> [--logo <https://…>]
  property list
  guard add --property <id> --rut <rut> --name <nombre>     (la contraseña se lee de la entrada estándar)
  guard reset-password --rut <rut>                          (la contraseña se lee de la entrada estándar)
  guard list [--property <id>]
  contact add --property <id> --service <servicio> --supplier <prestador> --phone <teléfono>
  contact remove --property <id> --id <id>
  contact list --property <id>
  list-entry add --property <id> --type black|white --rut <rut> --name <nombre> [--reason <motivo>] [--plate <patente>]
  list-entry remove --property <id> --rut <rut>
  list-entry list --property <id>

Los datos están en DATA_DIR (por omisión ./data), o en PostgreSQL si DATABASE_URL está definido.`;

const OPTIONS = {
  name: { type: 'string' },
  logo: { type: 'string' },
  property: { type: 'string' },
  rut: { type: 'string' },
  service: { type: 'string' },
  supplier: { type: 'string' },
  phone: { type: 'string' },
  id: { type: 'string' },
  type: { type: 'string' },
  reason: { type: 'string' },
  plate: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Options = Partial<Record<Exclude<keyof typeof OPTIONS, 'help'>, string>>;
type Command = (repos: Repositories, options: Options, io: AdminIo) => Promise<void>;

const MIN_PASSWORD_LENGTH = 8;
/** A longer one would not fit in a sign-in's body (JSON_BODY_LIMIT_BYTES), however it is written. */
const MAX_PASSWORD_LENGTH = 1024;

const COMMANDS: Record<string, Command> = {
  'property add': async (repos, options, io) => {
    const name = required(options, 'name');
    const logoUrl = options.logo?.trim() ?? '';
    if (logoUrl && !isHttpsUrl(logoUrl)) throw new AdminError('--logo debe ser una dirección https');
    const id = await repos.properties.add({ name, logoUrl }, Date.now());
    io.out(`Recinto ${id} creado: ${name}`);
  },

  'property list': async (repos, _options, io) => {
    table(
      io,
      ['ID', 'NOMBRE', 'LOGO'],
      (await repos.properties.list()).map((p) => [String(p.id), p.name, p.logoUrl]),
    );
  },

  'guard add': async (repos, options, io) => {
    const propertyId = await existingProperty(repos, options);
    const rut = requiredIdentifier(options);
    const fullName = required(options, 'name');
    if (await repos.guards.findByRut(rut))
      throw new AdminError(`Ya existe un guardia con el RUT ${formatRut(rut)}`);
    const passwordHash = await hashPassword(await newPassword(io));
    const id = await repos.guards.add({ propertyId, rut, fullName, passwordHash }, Date.now());
    io.out(`Guardia ${id} creado: ${formatRut(rut)} ${fullName}, recinto ${propertyId}`);
  },

  'guard reset-password': async (repos, options, io) => {
    const rut = requiredIdentifier(options);
    const guard = await repos.guards.findByRut(rut);
    if (!guard) throw new AdminError(`No existe un guardia con el RUT ${formatRut(rut)}`);
    const passwordHash = await hashPassword(await newPassword(io));
    await repos.transaction(async (tx) => {
      await tx.guards.setPasswordHash(guard.id, passwordHash);
      await tx.sessions.deleteForGuard(guard.id);
    });
    io.out(`Contraseña de ${guard.rut} cambiada; sus sesiones abiertas se cerraron`);
  },

  'guard list': async (repos, options, io) => {
    const propertyId = options.property === undefined ? undefined : await existingProperty(repos, options);
    table(
      io,
      ['ID', 'RECINTO', 'RUT', 'NOMBRE'],
      (await repos.guards.list(propertyId)).map((g) => [
        String(g.id),
        String(g.propertyId),
        g.rut,
        g.fullName,
      ]),
    );
  },

  'contact add': async (repos, options, io) => {
    const propertyId = await existingProperty(repos, options);
    const serviceName = required(options, 'service');
    const supplierName = required(options, 'supplier');
    const telephone = required(options, 'phone');
    if (!/^\+?[\d\s().-]*\d[\d\s().-]*$/.test(telephone)) {
      throw new AdminError('--phone solo admite dígitos, espacios, "+", "-", "." y paréntesis');
    }
    const id = await repos.contacts.add({ propertyId, serviceName, supplierName, telephone }, Date.now());
    io.out(`Contacto ${id} creado en el recinto ${propertyId}: ${serviceName} (${telephone})`);
  },

  'contact remove': async (repos, options, io) => {
    const propertyId = await existingProperty(repos, options);
    const id = positiveInteger(options, 'id');
    if (!(await repos.contacts.remove(propertyId, id))) {
      throw new AdminError(`El recinto ${propertyId} no tiene un contacto con id ${id}`);
    }
    io.out(`Contacto ${id} eliminado`);
  },

  'contact list': async (repos, options, io) => {
    const propertyId = await existingProperty(repos, options);
    table(
      io,
      ['ID', 'SERVICIO', 'PRESTADOR', 'TELÉFONO'],
      (await repos.contacts.list(propertyId)).map((c) => [
        String(c.id),
        c.serviceName,
        c.supplierName,
        c.telephone,
      ]),
    );
  },

  'list-entry add': async (repos, options, io) => {
    const propertyId = await existingProperty(repos, options);
    const kind = listKind(options.type);
    const rut = requiredIdentifier(options);
    const fullName = required(options, 'name');
    const replaced = await repos.lists.find(propertyId, rut);
    await repos.lists.put(
      {
        propertyId,
        kind,
        rut,
        fullName,
        reason: options.reason?.trim() ?? '',
        plate: options.plate?.trim() ?? '',
      },
      Date.now(),
    );
    const listName = kind === 'BLACKLIST' ? 'lista negra' : 'lista blanca';
    io.out(
      `${formatRut(rut)} ${fullName} ${replaced ? 'pasa a la' : 'agregado a la'} ${listName} del recinto ${propertyId}`,
    );
  },

  'list-entry remove': async (repos, options, io) => {
    const propertyId = await existingProperty(repos, options);
    const rut = requiredIdentifier(options);
    if (!(await repos.lists.remove(propertyId, rut))) {
      throw new AdminError(`${formatRut(rut)} no está en las listas del recinto ${propertyId}`);
    }
    io.out(`${formatRut(rut)} quitado de las listas del recinto ${propertyId}`);
  },

  'list-entry list': async (repos, options, io) => {
    const propertyId = await existingProperty(repos, options);
    table(
      io,
      ['LISTA', 'RUT', 'NOMBRE', 'MOTIVO', 'PATENTE'],
      (await repos.lists.list(propertyId)).map((e) => [
        e.kind === 'BLACKLIST' ? 'negra' : 'blanca',
        e.rut,
        e.fullName,
        e.reason,
        e.plate,
      ]),
    );
  },
};

/** Runs one admin command; returns the process exit code (0 done, 1 refused, 2 bad usage). */
export async function runAdmin(args: string[], io: AdminIo): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { help, ...options } = parsed.values;
  const key = parsed.positionals.join(' ');
  const command = COMMANDS[key];
  if (help || !command) {
    if (!help) io.err(key ? `Orden desconocida: ${key}\n` : 'Falta la orden.\n');
    (help ? io.out : io.err)(USAGE);
    return help ? 0 : 2;
  }

  const storage = await openStorage({ dataDir: io.dataDir, databaseUrl: io.databaseUrl ?? null });
  try {
    await command(storage.repos, options, io);
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    io.err(error.message);
    return 1;
  } finally {
    await storage.close();
  }
}

function required(options: Options, name: keyof Options): string {
  const value = options[name]?.trim();
  if (!value) throw new AdminError(`Falta --${name}`);
  return value;
}

/** --rut, refused as the service refuses it: an identifier that cannot be keyed could never be matched. */
function requiredIdentifier(options: Options): string {
  const rut = required(options, 'rut');
  const { problem } = readIdentifier(rut);
  if (problem) throw new AdminError(identifierProblemText(problem, 'Falta --rut'));
  return rut;
}

function positiveInteger(options: Options, name: keyof Options): number {
  const raw = required(options, name);
  if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0)
    throw new AdminError(`--${name} debe ser un número entero positivo`);
  return Number(raw);
}

async function existingProperty(repos: Repositories, options: Options): Promise<number> {
  const id = positiveInteger(options, 'property');
  if (!(await repos.properties.get(id)))
    throw new AdminError(`No existe el recinto ${id} (ver: property list)`);
  return id;
}

function listKind(type: string | undefined): ListKind {
  if (type === 'black') return 'BLACKLIST';
  if (type === 'white') return 'WHITELIST';
  throw new AdminError('--type debe ser "black" (lista negra) o "white" (lista blanca)');
}

async function newPassword(io: AdminIo): Promise<string> {
  const password = await io.readPassword();
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AdminError(`La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new AdminError(`La contraseña no puede tener más de ${MAX_PASSWORD_LENGTH} caracteres`);
  }
  return password;
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

function table(io: AdminIo, header: string[], rows: string[][]): void {
  if (rows.length === 0) {
    io.out('(ninguno)');
    return;
  }
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  for (const row of [header, ...rows])
    io.out(
      row
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
}
