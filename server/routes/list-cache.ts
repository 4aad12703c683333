import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { compressBytes, preferredEncoding, type ContentEncoding } from '../http/compression';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Properties times the addresses they are reached under; a forged Host cannot grow the cache past this. */
const MAX_ENTRIES = 64;
/** The changes of this process kept per property for patching kept answers; more in a row: built again. */
const MAX_NOTED_CHANGES = 32;
/**
 * How often (ms) another program's writes are looked for. Reading SQLite's change count is a query; a
 * kept list is asked for thousands of times a second, and another program's entry may show this much later.
 */
export const OUTSIDE_CHECK_INTERVAL_MS = 250;

/** One record of a list answer: its JSON text and the keys it is ordered by (descending, then by id). */
export interface ListRow {
  id: number;
  orderedBy: number;
  json: string;
}

/** A list answer as built: its records in order, and until when it holds if nothing is written. */
export interface KeptList {
  rows: ListRow[];
  /**
   * The last moment (ms) at which the answer is still right if nothing is written; after it, an exit has
   * left the window.
   */
  validUntil: number;
}

/** An entry or exit this process wrote. */
export interface VisitChange {
  kind: 'entry' | 'exit';
  visitId: number;
}

/** How one list is built, brought up to date after a change, and written out. */
export interface ListSource<L extends KeptList> {
  build(linkExpiry: number): L;
  /** Applies a change to a kept list in place; false when it cannot, and the list is built again. */
  patch(list: L, change: VisitChange, linkExpiry: number): boolean;
  /** The answer's fields before its records ("archivos", always last), in order. */
  head(list: L): object;
}

/** What makes two requests get the same answer bytes. */
export interface ListKey {
  list: string;
  propertyId: number;
  /** The address the client reached the service under: photo links start with it. */
  baseUrl: string;
}

interface Entry {
  list: KeptList;
  body: Buffer;
  etag: string;
  outside: number;
  ownWrites: number;
  linkExpiry: number;
  builtAt: number;
  encoded: Map<ContentEncoding, Promise<Buffer>>;
}

interface NotedChange {
  /** The property's count of own writes once this one was made. */
  sequence: number;
  change: VisitChange;
}

export interface ListCacheOptions {
  /** False: every request builds its answer (the measurements of the uncached path use this). */
  enabled: boolean;
  /** Moves with every entry or exit of the property this process writes. */
  ownWritesOf: (propertyId: number) => number;
  /** Moves with every write of another program to the database; read at most every OUTSIDE_CHECK_INTERVAL_MS. */
  outsideWrites: () => number;
  /** The expiry of the photo links an answer built at `now` carries; it moves on once an hour. */
  linkExpiryAt: (now: number) => number;
}

/** The answer's bytes: its head and records, as `JSON.stringify` of the whole answer would write them. */
export function listBytes(head: object, rows: readonly ListRow[]): Buffer {
  const empty = JSON.stringify({ ...head, archivos: [] });
  // One join: a text built by appending a thousand pieces is slow to flatten into bytes.
  return Buffer.from(`${empty.slice(0, -2)}${rows.map((row) => row.json).join(',')}]}`);
}

/** Puts a row in its place in a list ordered by `orderedBy` then id, both descending; new ones come first. */
export function insertRow(rows: ListRow[], row: ListRow): void {
  let index = 0;
  while (
    index < rows.length &&
    (rows[index].orderedBy > row.orderedBy ||
      (rows[index].orderedBy === row.orderedBy && rows[index].id > row.id))
  ) {
    index += 1;
  }
  rows.splice(index, 0, row);
}

/** Takes the row of a visit out; false when the list has none. */
export function removeRow(rows: ListRow[], visitId: number): boolean {
  const index = rows.findIndex((row) => row.id === visitId);
  if (index < 0) return false;
  rows.splice(index, 1);
  return true;
}

/**
 * The serialised (and compressed) visit lists of each property. An answer is served again only while
 * nothing of the property was written, its photo links are the ones a new answer would carry (so they never
 * outlive their expiry), and the clock is within the time it was built for; otherwise it is built again. The
 * entries and exits this process writes are noted (`noteChange`) and patched into the kept answer instead of
 * building it from every row again. Its bytes are those a new build would give, so a hit and a miss look the
 * same. Each kept answer has its `ETag`; a request naming it in If-None-Match is answered 304 with no body.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly changes = new Map<number, NotedChange[]>();
  /** Unique to this process, so that the tags of two processes never meet. */
  private readonly tagPrefix = randomBytes(6).toString('base64url');
  private generation = 0;
  private outside = { value: 0, checkedAt: -Infinity };

  constructor(private readonly options: ListCacheOptions) {}

  /**
   * Notes an entry or exit this process has just committed, with the property's count of own writes right
   * after it (`ownWritesOf`).
   */
  noteChange(propertyId: number, sequence: number, change: VisitChange): void {
    let noted = this.changes.get(propertyId);
    if (!noted) {
      noted = [];
      this.changes.set(propertyId, noted);
    }
    noted.push({ sequence, change });
    if (noted.length > MAX_NOTED_CHANGES) noted.shift();
  }

  /** Sends the list by the client's Accept-Encoding, built by `source` unless a valid one is kept. */
  async send<L extends KeptList>(
    request: FastifyRequest,
    reply: FastifyReply,
    key: ListKey,
    now: number,
    source: ListSource<L>,
  ): Promise<FastifyReply> {
    reply.type(JSON_TYPE);
    if (!this.options.enabled) {
      // Compressed, if at all, per request by the compression plugin.
      const list = source.build(this.options.linkExpiryAt(now));
      return reply.send(listBytes(source.head(list), list.rows));
    }
    const entry = this.entryFor(key, now, source);
    // Added to any Vary already set (CORS sets "Origin").
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('ETag', entry.etag);
    if (matchesTag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(entry.body);
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded = compressBytes(entry.body, encoding);
      entry.encoded.set(encoding, encoded);
      // A failed compression fails this request only; the next one tries again.
      encoded.catch(() => entry.encoded.delete(encoding));
    }
    const bytes = await encoded;
    return reply.header('Content-Encoding', encoding).send(bytes);
  }

  private outsideWrites(now: number): number {
    const { outside } = this;
    // A clock set back checks at once.
    if (now - outside.checkedAt >= OUTSIDE_CHECK_INTERVAL_MS || now < outside.checkedAt) {
      this.outside = { value: this.options.outsideWrites(), checkedAt: now };
    }
    return this.outside.value;
  }

  private entryFor<L extends KeptList>(key: ListKey, now: number, source: ListSource<L>): Entry {
    const name = `${key.list}\n${key.propertyId}\n${key.baseUrl}`;
    const outside = this.outsideWrites(now);
    const ownWrites = this.options.ownWritesOf(key.propertyId);
    const linkExpiry = this.options.linkExpiryAt(now);
    const kept = this.entries.get(name);
    if (
      kept &&
      kept.outside === outside &&
      kept.linkExpiry === linkExpiry &&
      now >= kept.builtAt &&
      now <= kept.list.validUntil
    ) {
      if (kept.ownWrites === ownWrites) return kept;
      if (this.patch(kept, key.propertyId, ownWrites, source)) return kept;
    }
    const list = source.build(linkExpiry);
    const entry: Entry = {
      list,
      body: listBytes(source.head(list), list.rows),
      etag: this.nextTag(),
      outside,
      ownWrites,
      linkExpiry,
      builtAt: now,
      encoded: new Map(),
    };
    this.entries.delete(name);
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(name, entry);
    return entry;
  }

  /**
   * Brings a kept answer up to `ownWrites` with the noted changes, when every write since it was built is
   * among them and each applies; otherwise it is left for a new build.
   */
  private patch<L extends KeptList>(
    entry: Entry,
    propertyId: number,
    ownWrites: number,
    source: ListSource<L>,
  ): boolean {
    const since = (this.changes.get(propertyId) ?? []).filter(
      ({ sequence }) => sequence > entry.ownWrites && sequence <= ownWrites,
    );
    if (since.length !== ownWrites - entry.ownWrites) return false;
    // A copy: a change that does not apply leaves the kept answer as it was.
    const list = { ...(entry.list as L), rows: [...entry.list.rows] };
    for (const { change } of since) if (!source.patch(list, change, entry.linkExpiry)) return false;
    entry.list = list;
    entry.body = listBytes(source.head(list), list.rows);
    entry.etag = this.nextTag();
    entry.ownWrites = ownWrites;
    entry.encoded = new Map();
    return true;
  }

  private nextTag(): string {
    this.generation += 1;
    return `W/"${this.tagPrefix}-${this.generation}"`;
  }
}

/** Whether an If-None-Match header names the tag (compared weakly, as for a GET) or is "*". */
function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = tag.slice(2);
  const names = Array.isArray(header) ? header.join(',') : header;
  return names.split(',').some((name) => {
    const trimmed = name.trim();
    return trimmed === '*' || (trimmed.startsWith('W/') ? trimmed.slice(2) : trimmed) === opaque;
  });
}
