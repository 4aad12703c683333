import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createWriteStream,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { ImageType } from './image-type';

const SECRET_FILE = 'photo-link-secret';
/** Stored names are random: 32 hex characters and the detected type's extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;
const LINK_LIFETIME_SECONDS = 24 * 60 * 60;
/** Links are cut at whole hours, so the same photo keeps one address (and stays cached) for an hour. */
const LINK_STEP_SECONDS = 60 * 60;

export interface PhotoLinkQuery {
  exp?: unknown;
  sig?: unknown;
}

/** A stored photo as it is sent: its type and its bytes, read as they are sent. */
export interface StoredPhoto {
  contentType: string;
  body: Readable;
}

/** Where kept photos live: a folder of the data folder, or an S3-compatible bucket. */
export interface PhotoObjects {
  /** Moves a complete upload from the incoming folder into storage under `name`. */
  keep(incomingFile: string, name: string, type: ImageType): Promise<void>;
  /** Removes a stored photo; nothing when it is gone already. */
  remove(name: string): Promise<void>;
  /** The stored photo, or null when there is none under the name. */
  open(name: string): Promise<StoredPhoto | null>;
}

/**
 * Visitor photos under random names (in a folder or a bucket: `PhotoObjects`), and the signed addresses
 * through which they are shown. The signing key is made once and kept where every instance finds it (the
 * data folder's file, or the database), so addresses survive a restart and open on any instance.
 */
export class PhotoStore {
  /** Where uploads are written while they arrive; beside the local uploads folder, so keeping one is a rename. */
  readonly incoming: string;

  constructor(
    dataDir: string,
    private readonly secret: Buffer,
    readonly objects: PhotoObjects,
  ) {
    if (secret.length < 32) throw new Error('La clave de firma de fotos es demasiado corta');
    this.incoming = join(dataDir, 'incoming');
    mkdirSync(this.incoming, { recursive: true, mode: 0o700 });
    this.sweepIncoming(Date.now());
  }

  /** A new file in the incoming folder for an upload about to arrive: its path, and the stream that writes it. */
  openIncoming(): { path: string; stream: Writable } {
    const path = join(this.incoming, randomBytes(16).toString('hex'));
    return { path, stream: createWriteStream(path, { flags: 'wx', mode: 0o600 }) };
  }

  /**
   * Removes what is left in the incoming folder of uploads older than an hour: parts of photos whose
   * request was cut off without the service noticing, or that were arriving when a service stopped.
   */
  sweepIncoming(nowMs: number): void {
    for (const name of readdirSync(this.incoming)) {
      const path = join(this.incoming, name);
      try {
        if (nowMs - statSync(path).mtimeMs > STALE_UPLOAD_MS) rmSync(path, { force: true });
      } catch {
        // removed meanwhile
      }
    }
  }

  /** Keeps an upload that arrived in the incoming folder, under a new random name; returns that name. */
  async keep(incomingFile: string, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await this.objects.keep(incomingFile, name, type);
    return name;
  }

  /**
   * Removes a stored photo, e.g. when the record that would have referred to it could not be saved. A
   * failure leaves an unreferenced photo behind, which no link can name: it is not the request's failure.
   */
  async discard(name: string): Promise<void> {
    if (!isStoredName(name)) return;
    await this.objects.remove(name).catch(() => undefined);
  }

  /** A stored photo by its name, or null when the name cannot be one of ours or names none. */
  async open(name: string): Promise<StoredPhoto | null> {
    return isStoredName(name) ? this.objects.open(name) : null;
  }

  /** True when the name has the form of a stored photo's. */
  isStoredName(name: string): boolean {
    return isStoredName(name);
  }

  /**
   * The expiry (Unix seconds) of the links handed out at `nowMs`: 24 to 25 hours ahead. It stays the same for
   * an hour, and so does every link made in that hour.
   */
  linkExpiry(nowMs: number): number {
    const nowSeconds = Math.floor(nowMs / 1000);
    return Math.ceil(nowSeconds / LINK_STEP_SECONDS) * LINK_STEP_SECONDS + LINK_LIFETIME_SECONDS;
  }

  /** The signed address of a stored photo under `baseUrl` (origin and any path prefix), valid until `expires`. */
  linkFor(name: string, baseUrl: string, expires: number): string {
    return `${baseUrl}/uploads/${name}?exp=${expires}&sig=${this.signature(name, expires)}`;
  }

  /** True when the query carries this photo's valid, unexpired signature. */
  verifyLink(name: string, query: PhotoLinkQuery, nowMs: number): boolean {
    const { exp, sig } = query;
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
    const expires = Number(exp);
    if (expires * 1000 <= nowMs) return false;
    const expected = Buffer.from(this.signature(name, expires));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private signature(name: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${name}\n${expires}`).digest('base64url');
  }
}

/** Uploads older than this in the incoming folder are no longer arriving. */
const STALE_UPLOAD_MS = 60 * 60 * 1000;

function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The photo-link key of a data folder: made once (mode 600) and read from then on. */
export function loadOrCreateSecretFile(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new Error(`La clave de firma de fotos en ${file} está dañada`);
  return secret;
}
