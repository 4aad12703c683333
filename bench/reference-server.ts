/**
 * The reference beside which `npm run bench:server` shows the desk: "/api/ingresos" written by hand on plain
 * `node:http` and better-sqlite3, over the desk's own database, answering the same bytes as the desk (same
 * rows, order, dates and signed photo links; the benchmark checks this before measuring). It does what a
 * careful hand-written service would and nothing more: the session check, prepared statements read as raw
 * rows, one signature per photo, `JSON.stringify`, and brotli or gzip by Accept-Encoding, compressed off the
 * event loop as a real service must (a synchronous brotli of a large list would stall every other request).
 * "/api/datos/crear" registers an entry sent as the desk's form (without a photo), for the measurement of a
 * list read after each write.
 *
 * With REFERENCE_CACHE=on it keeps each property's answer (plain, brotli and gzip) until it writes an entry
 * itself, another connection writes to the database (`PRAGMA data_version`) or the hour of the photo links
 * turns; otherwise it builds the answer for every request.
 *
 * Environment: DATA_DIR, PUBLIC_URL (the photo links' base, as the desk's), HOST, PORT (0: any free port).
 */
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { formatDeskDate } from '../server/dates';
import { formatRut, rutKey } from '../server/rut';
import { LocalPhotoObjects } from '../server/uploads/local-photo-objects';
import { loadOrCreateSecretFile, PhotoStore } from '../server/uploads/photo-store';

const dataDir = process.env.DATA_DIR ?? './data';
const baseUrl = process.env.PUBLIC_URL ?? 'http://127.0.0.1';
const timeZone = 'America/Santiago';
const EXIT_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
const keepAnswers = process.env.REFERENCE_CACHE === 'on';
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

const db = new BetterSqlite3(join(dataDir, 'recinta.sqlite'));
db.pragma('busy_timeout = 5000');
const photos = new PhotoStore(
  dataDir,
  loadOrCreateSecretFile(dataDir),
  new LocalPhotoObjects(join(dataDir, 'uploads')),
);

const sessionQuery = db
  .prepare<[string, number], number>(
    `SELECT g.property_id FROM sessions s JOIN guards g ON g.id = s.guard_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  .pluck();
const openQuery = db
  .prepare<[number], unknown[]>(
    `SELECT v.id, p.rut, v.person_name, v.document_type, v.country, v.sex, v.entry_at, v.destination, v.plate,
            v.entry_comment, v.entry_photo
       FROM visits v JOIN people p ON p.id = v.person_id
      WHERE v.property_id = ? AND v.exit_at IS NULL ORDER BY v.entry_at DESC, v.id DESC`,
  )
  .raw();
const closedCountQuery = db
  .prepare<[number, number], number>(
    'SELECT COUNT(*) FROM visits WHERE property_id = ? AND exit_at IS NOT NULL AND exit_at >= ?',
  )
  .pluck();
const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
const guardQuery = db.prepare<[string, number], { guardId: number; propertyId: number }>(
  `SELECT g.id AS guardId, g.property_id AS propertyId FROM sessions s JOIN guards g ON g.id = s.guard_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
);
const upsertPerson = db
  .prepare<[number, string, string, string, number], number>(
    `INSERT INTO people (property_id, rut_key, rut, full_name, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (property_id, rut_key)
     DO UPDATE SET rut = excluded.rut, full_name = excluded.full_name, updated_at = excluded.updated_at
     RETURNING id`,
  )
  .pluck();
const insertVisit = db.prepare(
  `INSERT INTO visits (property_id, person_id, person_name, document_type, country, sex, destination, plate,
     entry_comment, entry_photo, entry_at, entry_guard_id)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
);
/** Entries this process wrote: `data_version` counts only other connections' commits. */
let ownWrites = 0;
const createEntry = db.transaction((propertyId: number, guardId: number, form: FormData, now: number) => {
  const text = (name: string) => String(form.get(name) ?? '');
  const rut = text('rut').trim();
  const personId = upsertPerson.get(
    propertyId,
    rutKey(rut),
    formatRut(rut),
    text('nombrePersona').trim(),
    now,
  );
  insertVisit.run(
    propertyId,
    personId,
    text('nombrePersona').trim(),
    text('tipoDocumento'),
    text('pais'),
    text('sexo'),
    text('nro_depto_oficina'),
    text('patente'),
    text('comentario'),
    now,
    guardId,
  );
});
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function insideAnswer(propertyId: number, now: number): string {
  const expires = photos.linkExpiry(now);
  const links = new Map<string, string>();
  const link = (name: string | null) => {
    if (!name) return '';
    let signed = links.get(name);
    if (signed === undefined) {
      signed = photos.linkFor(name, baseUrl, expires);
      links.set(name, signed);
    }
    return signed;
  };
  const rows = openQuery.all(propertyId);
  return JSON.stringify({
    status: 'success',
    code: 1,
    message: '',
    cantidadIngresosSinSalida: rows.length,
    cantidadIngresosConSalida: closedCountQuery.get(propertyId, now - EXIT_WINDOW_MS) ?? 0,
    archivos: rows.map((row) => ({
      id_persona: String(row[0]),
      tipoDocumento: row[3],
      rut_persona_formateado: row[1],
      pais: row[4],
      nombre_persona: row[2],
      sexo_persona: row[5],
      fecha_ingreso: formatDeskDate(row[6] as number, timeZone),
      nro_depto_oficina: row[7],
      patente: row[8],
      comentario: row[9],
      fotoIngreso: link(row[10] as string | null),
    })),
  });
}

interface Kept {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}
const kept = new Map<number, { version: string; expires: number; answer: Promise<Kept> }>();

/** The kept answer, built (and compressed) again once anything was written; requests meanwhile share it. */
function keptAnswer(propertyId: number, now: number): Promise<Kept> {
  const version = `${dataVersion.get() ?? 0}:${ownWrites}`;
  const expires = photos.linkExpiry(now);
  const found = kept.get(propertyId);
  if (found && found.version === version && found.expires === expires) return found.answer;
  const plain = Buffer.from(insideAnswer(propertyId, now));
  const answer = Promise.all([brotli(plain, BROTLI), gzipped(plain, { level: 9 })]).then(([br, gz]) => ({
    plain,
    br,
    gzip: gz,
  }));
  kept.set(propertyId, { version, expires, answer });
  return answer;
}

function send(response: ServerResponse, status: number, body: Buffer, encoding?: string): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    vary: 'Accept-Encoding',
    ...(encoding && { 'content-encoding': encoding }),
  });
  response.end(body);
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const now = Date.now();
  const token = /^Bearer +([A-Za-z0-9_-]{16,256})\s*$/.exec(request.headers.authorization ?? '')?.[1];
  const hash = token ? createHash('sha256').update(token).digest('hex') : undefined;
  if (request.method === 'POST' && request.url === '/api/datos/crear') {
    const guard = hash ? guardQuery.get(hash, now) : undefined;
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (!guard) {
      send(response, 200, Buffer.from('{"status":"error","code":4,"message":"Sesión no válida"}'));
      return;
    }
    const form = await new Response(Buffer.concat(chunks), {
      headers: { 'content-type': request.headers['content-type'] ?? '' },
    }).formData();
    createEntry(guard.propertyId, guard.guardId, form, now);
    ownWrites += 1;
    send(
      response,
      200,
      Buffer.from('{"status":"success","code":1,"message":"Ingreso registrado correctamente"}'),
    );
    return;
  }
  // The body ("{}" or none) is not read: drain it so the connection stays usable.
  request.resume();
  if (request.method !== 'POST' || request.url !== '/api/ingresos') {
    send(response, 404, Buffer.from('{"status":"error","code":2,"message":"Ruta desconocida"}'));
    return;
  }
  const propertyId = hash ? sessionQuery.get(hash, now) : undefined;
  if (propertyId === undefined) {
    send(response, 200, Buffer.from('{"status":"error","code":4,"message":"Sesión no válida"}'));
    return;
  }
  const accept = String(request.headers['accept-encoding'] ?? '');
  const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined;
  if (keepAnswers) {
    const answer = await keptAnswer(propertyId, now);
    send(response, 200, encoding ? answer[encoding] : answer.plain, encoding);
    return;
  }
  const plain = Buffer.from(insideAnswer(propertyId, now));
  const body =
    encoding === 'br' ? await brotli(plain, BROTLI) : encoding === 'gzip' ? await gzipped(plain) : plain;
  send(response, 200, body, encoding);
}

const server = createServer((request, response) => {
  handle(request, response).catch((error: unknown) => {
    console.error(error);
    if (!response.headersSent) send(response, 500, Buffer.from('{"status":"error","code":9}'));
  });
});
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`Referencia: Escuchando en http://127.0.0.1:${port}/`);
});
process.on('SIGTERM', () => {
  server.close();
  db.close();
  process.exit(0);
});
