import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { compressBytes, preferredEncoding, type ContentEncoding } from '../http/compression';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Properties times the addresses they are reached under; a forged Host cannot grow the cache past this. */
const MAX_ENTRIES = 64;
/** The changes of this process kept per property for patching kept answers; more in a row: built again. */
const MAX_NOTED_CHANGES = 32;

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
  build(linkExpiry: number): Promise<L>;
  /** Applies a change to a kept list in place; false when it cannot, and the list is built again. */
  patch(list: L, change: VisitChange, linkExpiry: number): Promise<boolean>;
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
  changeMark: number;
  linkExpiry: number;
  builtAt: number;
  encoded: Map<ContentEncoding, Promise<Buffer>>;
  /** The compressed bytes made so far, for answers given without waiting. */
  ready: Map<ContentEncoding, Buffer>;
}

/** A kept answer as `keptAnswer` gives it: status, headers of its own, and body. */
export interface KeptAnswer {
  status: 200 | 304;
  etag: string;
  encoding: ContentEncoding | null;
  body: Buffer | null;
}

interface NotedChange {
  /** The property's change count this write left. */
  changeMark: number;
  change: VisitChange;
}

export interface ListCacheOptions {
  /** False: every request builds its answer (the measurements of the uncached path use this). */
  enabled: boolean;
  /**
   * The property's change count: one more with every entry or exit, by this instance, another one or any
   * other program. Read with every request (of which it is given), so another instance's write shows in
   * the next answer.
   */
  changeMarkOf: (propertyId: number, request: FastifyRequest) => Promise<number>;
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
 * the property's change count is the one it was built at, its photo links are the ones a new answer would carry (so they never
 * outlive their expiry), and the clock is within the time it was built for; otherwise it is built again. The
 * entries and exits this process writes are noted (`noteChange`) with the count each left, and patched into
 * the kept answer instead of building it from every row again, as long as every count since it was built is
 * one of them; a write of anyone else builds it again. Its bytes are those a new build would give, so a hit and a miss look the
 * same. Each kept answer has its `ETag`; a request naming it in If-None-Match is answered 304 with no body.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly changes = new Map<number, NotedChange[]>();
  /** Unique to this process, so that the tags of two processes never meet. */
  private readonly tagPrefix = randomBytes(6).toString('base64url');
  private generation = 0;
  private readonly encodings = new Map<string, ContentEncoding | null>();

  constructor(private readonly options: ListCacheOptions) {}

  /** Notes an entry or exit this process has just committed, with the property's change count it left. */
  noteChange(propertyId: number, changeMark: number, change: VisitChange): void {
    let noted = this.changes.get(propertyId);
    if (!noted) {
      noted = [];
      this.changes.set(propertyId, noted);
    }
    noted.push({ changeMark, change });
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
      const list = await source.build(this.options.linkExpiryAt(now));
      return reply.send(listBytes(source.head(list), list.rows));
    }
    const entry = await this.entryFor(request, key, now, source);
    // Added to any Vary already set (CORS sets "Origin").
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    reply.header('ETag', entry.etag);
    if (matchesTag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    const encoding = this.encodingFor(request.headers['accept-encoding']);
    if (!encoding) return reply.send(entry.body);
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded = compressBytes(entry.body, encoding);
      entry.encoded.set(encoding, encoded);
      // A failed compression fails this request only; the next one tries again.
      encoded.then(
        (bytes) => entry.ready.set(encoding, bytes),
        () => entry.encoded.delete(encoding),
      );
    }
    const bytes = await encoded;
    return reply.header('Content-Encoding', encoding).send(bytes);
  }

  /**
   * The kept answer to a request, without waiting for anything: only when an answer is kept for `key` that
   * holds at `now` and at the property's `changeMark` (read for this request), and, unless the request's
   * If-None-Match names it, is compressed already as the request's Accept-Encoding asks. Otherwise
   * undefined, and `send` answers the request. The same bytes and tag as `send` would give.
   */
  keptAnswer(
    key: ListKey,
    now: number,
    changeMark: number,
    ifNoneMatch: string | string[] | undefined,
    acceptEncoding: string | string[] | undefined,
  ): KeptAnswer | undefined {
    if (!this.options.enabled) return undefined;
    const kept = this.entries.get(entryName(key));
    if (!kept || !this.holds(kept, now, this.options.linkExpiryAt(now)) || kept.changeMark !== changeMark)
      return undefined;
    if (matchesTag(ifNoneMatch, kept.etag))
      return { status: 304, etag: kept.etag, encoding: null, body: null };
    const encoding = this.encodingFor(acceptEncoding);
    const body = encoding ? kept.ready.get(encoding) : kept.body;
    return body && { status: 200, etag: kept.etag, encoding, body };
  }

  /** `preferredEncoding`, remembered for the few Accept-Encoding texts the desks send. */
  private encodingFor(acceptEncoding: string | string[] | undefined): ContentEncoding | null {
    if (typeof acceptEncoding !== 'string') return preferredEncoding(acceptEncoding);
    let encoding = this.encodings.get(acceptEncoding);
    if (encoding === undefined) {
      encoding = preferredEncoding(acceptEncoding);
      if (this.encodings.size >= MAX_ENTRIES) this.encodings.clear();
      this.encodings.set(acceptEncoding, encoding);
    }
    return encoding;
  }

  /** Whether a kept answer still holds at `now`, leaving the change count aside. */
  private holds(kept: Entry, now: number, linkExpiry: number): boolean {
    return kept.linkExpiry === linkExpiry && now >= kept.builtAt && now <= kept.list.validUntil;
  }

  private async entryFor<L extends KeptList>(
    request: FastifyRequest,
    key: ListKey,
    now: number,
    source: ListSource<L>,
  ): Promise<Entry> {
    const name = entryName(key);
    // Read before the build: a write that lands during the build leaves a count that differs next time.
    const changeMark = await this.options.changeMarkOf(key.propertyId, request);
    const linkExpiry = this.options.linkExpiryAt(now);
    const kept = this.entries.get(name);
    if (kept && this.holds(kept, now, linkExpiry)) {
      if (kept.changeMark === changeMark) return kept;
      const patched = await this.patched(kept, key.propertyId, changeMark, source);
      if (patched) return this.keep(name, patched);
    }
    const list = await source.build(linkExpiry);
    return this.keep(name, {
      list,
      body: listBytes(source.head(list), list.rows),
      etag: this.nextTag(),
      changeMark,
      linkExpiry,
      builtAt: now,
      encoded: new Map(),
      ready: new Map(),
    });
  }

  /**
   * Keeps an answer for the next requests, unless one of a later change count was kept while it was made
   * (the requests of one property overlap while they wait on the database).
   */
  private keep(name: string, entry: Entry): Entry {
    const kept = this.entries.get(name);
    if (kept && kept !== entry && kept.changeMark > entry.changeMark) return entry;
    this.entries.delete(name);
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(name, entry);
    return entry;
  }

  /**
   * A kept answer brought up to `changeMark` with the noted changes, when every count since it was built is
   * one this process noted and each change applies; otherwise undefined, for a new build.
   */
  private async patched<L extends KeptList>(
    entry: Entry,
    propertyId: number,
    changeMark: number,
    source: ListSource<L>,
  ): Promise<Entry | undefined> {
    const since = (this.changes.get(propertyId) ?? [])
      .filter((noted) => noted.changeMark > entry.changeMark && noted.changeMark <= changeMark)
      // Noted as their requests end, which need not be the order they committed in.
      .sort((a, b) => a.changeMark - b.changeMark);
    if (
      since.length !== changeMark - entry.changeMark ||
      since.some((noted, index) => noted.changeMark !== entry.changeMark + index + 1)
    )
      return undefined;
    // A copy: a change that does not apply, or a request that patches the same answer meanwhile, leaves
    // the kept one as it was.
    const list = { ...(entry.list as L), rows: [...entry.list.rows] };
    for (const { change } of since)
      if (!(await source.patch(list, change, entry.linkExpiry))) return undefined;
    return {
      ...entry,
      list,
      body: listBytes(source.head(list), list.rows),
      etag: this.nextTag(),
      changeMark,
      encoded: new Map(),
      ready: new Map(),
    };
  }

  private nextTag(): string {
    this.generation += 1;
    return `W/"${this.tagPrefix}-${this.generation}"`;
  }
}

const entryName = (key: ListKey) => `${key.list}\n${key.propertyId}\n${key.baseUrl}`;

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
