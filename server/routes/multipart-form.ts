import type { FastifyRequest } from 'fastify';
import { open, unlink } from 'node:fs/promises';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { IMAGE_SIGNATURE_LENGTH } from '../uploads/image-type';

export interface UploadedFile {
  /** The temporary file it was written to; the caller keeps it (moves it away) or calls `discardUpload`. */
  path: string;
  /** Its first bytes, enough to tell what kind of file it is. */
  head: Buffer;
}

export interface ReadForm {
  /** Text fields by name; a name sent twice keeps its first value. */
  fields: Map<string, string>;
  file: UploadedFile | null;
}

/** A form that cannot be accepted, with the Spanish reason. */
export class FormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

/** A new temporary file for an arriving upload: its path and the stream that writes it. */
export type OpenUpload = () => { path: string; stream: Writable };

/**
 * Reads a multipart form of text fields and at most one file part named `fileField`. The file is streamed to
 * `openUpload()` as it arrives, so ten photos of 14 MB at once do not sit in memory; it is removed again when
 * the form cannot be accepted. The client's file name and content type are ignored.
 *
 * Throws `FormError` for a form that cannot be accepted, and the storage's own error (a full disk's ENOSPC)
 * when the file could not be written: that is the service's fault, not the client's. Either way the rest of
 * the body is read and dropped, so the client, which may send all of it before it reads the answer, gets
 * the answer, and the connection serves the next request.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string,
  maxMb: number,
  openUpload: OpenUpload,
): Promise<ReadForm> {
  if (!request.isMultipart()) throw new FormError('Se esperaba un formulario multipart/form-data');
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  let unexpectedFile = false;
  let storageFailure: unknown = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === fileField && !file) {
          const upload = openUpload();
          file = { path: upload.path, head: Buffer.alloc(0) };
          upload.stream.once('error', (error) => {
            storageFailure ??= error;
          });
          await pipeline(part.file, upload.stream);
          if (part.file.truncated) throw new FormError(tooLarge(maxMb));
          file.head = await readHead(upload.path).catch((error: unknown) => {
            storageFailure ??= error;
            throw error;
          });
        } else {
          unexpectedFile = true;
          await pipeline(part.file, discardAll());
        }
      } else {
        if (part.valueTruncated) throw new FormError('Un campo del formulario es demasiado largo');
        if (typeof part.value !== 'string')
          throw new FormError(`El campo "${part.fieldname}" debe ser texto`);
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    drainBody(request);
    if (file) await discardUpload(file);
    if (storageFailure) throw storageFailure;
    throw asFormError(error, maxMb);
  }
  if (unexpectedFile) {
    if (file) await discardUpload(file);
    throw new FormError(`El formulario solo admite un archivo, en el campo "${fileField}"`);
  }
  return { fields, file };
}

/** Reads what is left of the request's body and drops it. */
function drainBody(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

/** Removes an upload's temporary file; nothing happens when it was already moved or removed. */
export async function discardUpload(file: UploadedFile): Promise<void> {
  await unlink(file.path).catch(() => undefined);
}

async function readHead(path: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(IMAGE_SIGNATURE_LENGTH);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const discardAll = () =>
  new Writable({
    write: (_chunk, _encoding, done) => done(),
  });

const tooLarge = (maxMb: number) => `La foto supera el tamaño máximo de ${maxMb} MB`;

function asFormError(error: unknown, maxMb: number): FormError {
  if (error instanceof FormError) return error;
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new FormError(tooLarge(maxMb));
    case 'FST_FILES_LIMIT':
      return new FormError('Solo se acepta una foto por solicitud');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new FormError('El formulario tiene demasiados campos');
    default:
      return new FormError('El formulario no se pudo leer');
  }
}
