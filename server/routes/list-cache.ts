import type { FastifyReply, FastifyRequest } from 'fastify';
import { compressBytes, preferredEncoding, type ContentEncoding } from '../http/compression';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Properties times the addresses they are reached under; a forged Host cannot grow the cache past this. */
const MAX_ENTRIES = 64;

/** A list answer as it was built, and until when it stays exactly what a new build would give. */
export interface BuiltList {
  answer: object;
  /**
   * The last moment (ms) at which the answer is still right if nothing is written; after it, an exit has
   * left the window.
   */
  validUntil: number;
}

/** What makes two requests get the same answer bytes. */
export interface ListKey {
  list: string;
  propertyId: number;
  /** The address the client reached the service under: photo links start with it. */
  baseUrl: string;
}

interface Entry {
  body: Buffer;
  changeMark: string;
  linkExpiry: number;
  builtAt: number;
  validUntil: number;
  encoded: Map<ContentEncoding, Promise<Buffer>>;
}

export interface ListCacheOptions {
  /** False: every request builds its answer (the measurements of the uncached path use this). */
  enabled: boolean;
  /** Changes whenever the property's visits may have changed, by this instance's writes or another's. */
  changeMarkOf: (propertyId: number) => Promise<string>;
  /** The expiry of the photo links an answer built at `now` carries; it moves on once an hour. */
  linkExpiryAt: (now: number) => number;
}

/**
 * The serialised (and compressed) visit lists of each property. An answer is served again only while
 * nothing of the property was written (`changeMarkOf`), its photo links are the ones a new answer would
 * carry (so they never outlive their expiry), and the clock is within the time it was built for; otherwise
 * it is built again. Its bytes are those a new build would give, so a hit and a miss look the same.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly options: ListCacheOptions) {}

  /** Sends the list by the client's Accept-Encoding, built by `build` unless a valid one is kept. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: ListKey,
    now: number,
    build: (linkExpiry: number) => Promise<BuiltList>,
  ): Promise<FastifyReply> {
    reply.type(JSON_TYPE);
    if (!this.options.enabled) {
      // Compressed, if at all, per request by the compression plugin.
      return reply.send(Buffer.from(JSON.stringify((await build(this.options.linkExpiryAt(now))).answer)));
    }
    const entry = await this.entryFor(key, now, build);
    // Added to any Vary already set (CORS sets "Origin").
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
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

  private async entryFor(
    key: ListKey,
    now: number,
    build: (linkExpiry: number) => Promise<BuiltList>,
  ): Promise<Entry> {
    const name = `${key.list}\n${key.propertyId}\n${key.baseUrl}`;
    // Read before the build: a write that lands during the build leaves a mark that differs next time.
    const changeMark = await this.options.changeMarkOf(key.propertyId);
    const linkExpiry = this.options.linkExpiryAt(now);
    const kept = this.entries.get(name);
    if (
      kept &&
      kept.changeMark === changeMark &&
      kept.linkExpiry === linkExpiry &&
      now >= kept.builtAt &&
      now <= kept.validUntil
    ) {
      return kept;
    }
    const built = await build(linkExpiry);
    const entry: Entry = {
      body: Buffer.from(JSON.stringify(built.answer)),
      changeMark,
      linkExpiry,
      builtAt: now,
      validUntil: built.validUntil,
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
}
