/**
 * The reference beside which `npm run bench:server` shows the desk: "/api/ingresos" written by hand on plain
 * `node:http` and better-sqlite3, over the desk's own database, answering the same bytes as the desk (same
 * rows, order, dates and signed photo links; the benchmark checks this before measuring). It does what a
 * careful hand-written service would and nothing more: the session check, prepared statements read as raw
 * rows, one signature per photo, `JSON.stringify`, and brotli or gzip by Accept-Encoding.
 *
 * With REFERENCE_CACHE=on it keeps each property's answer (plain, brotli and gzip) until another
 * connection writes to the database (`PRAGMA data_version`) or the hour of the photo links turns; otherwise it
 * builds the answer for every request.
 *
 * Environment: DATA_DIR, PUBLIC_URL (the photo links' base, as the desk's), HOST, PORT (0: any free port).
 */
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { formatDeskDate } from '../server/dates';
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
  version: number;
  expires: number;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}
const kept = new Map<number, Kept>();

function keptAnswer(propertyId: number, now: number): Kept {
  const version = dataVersion.get() ?? 0;
  const expires = photos.linkExpiry(now);
  const found = kept.get(propertyId);
  if (found && found.version === version && found.expires === expires) return found;
  const plain = Buffer.from(insideAnswer(propertyId, now));
  const answer = {
    version,
    expires,
    plain,
    br: brotliCompressSync(plain, BROTLI),
    gzip: gzipSync(plain, { level: 9 }),
  };
  kept.set(propertyId, answer);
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

function handle(request: IncomingMessage, response: ServerResponse): void {
  // The body ("{}" or none) is not read: drain it so the connection stays usable.
  request.resume();
  if (request.method !== 'POST' || request.url !== '/api/ingresos') {
    send(response, 404, Buffer.from('{"status":"error","code":2,"message":"Ruta desconocida"}'));
    return;
  }
  const now = Date.now();
  const token = /^Bearer +([A-Za-z0-9_-]{16,256})\s*$/.exec(request.headers.authorization ?? '')?.[1];
  const propertyId = token
    ? sessionQuery.get(createHash('sha256').update(token).digest('hex'), now)
    : undefined;
  if (propertyId === undefined) {
    send(response, 200, Buffer.from('{"status":"error","code":4,"message":"Sesión no válida"}'));
    return;
  }
  const accept = String(request.headers['accept-encoding'] ?? '');
  const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : undefined;
  if (keepAnswers) {
    const answer = keptAnswer(propertyId, now);
    send(response, 200, encoding ? answer[encoding] : answer.plain, encoding);
    return;
  }
  const plain = Buffer.from(insideAnswer(propertyId, now));
  const body =
    encoding === 'br' ? brotliCompressSync(plain, BROTLI) : encoding === 'gzip' ? gzipSync(plain) : plain;
  send(response, 200, body, encoding);
}

const server = createServer(handle);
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
