import type { FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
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

/**
 * Reads a multipart form of text fields and at most one file part named `fileField`. The file is streamed to
 * `tempPath()` as it arrives, so ten photos of 14 MB at once do not sit in memory; it is removed again when
 * the form cannot be accepted. The client's file name and content type are ignored.
 */
export async function readForm(
  request: FastifyRequest,
  fileField: string,
  maxMb: number,
  tempPath: () => string,
): Promise<ReadForm> {
  if (!request.isMultipart()) throw new FormError('Se esperaba un formulario multipart/form-data');
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  let unexpectedFile = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === fileField && !file) {
          const path = tempPath();
          file = { path, head: Buffer.alloc(0) };
          await pipeline(part.file, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
          if (part.file.truncated) throw new FormError(tooLarge(maxMb));
          file.head = await readHead(path);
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
    if (file) await discardUpload(file);
    throw asFormError(error, maxMb);
  }
  if (unexpectedFile) {
    if (file) await discardUpload(file);
    throw new FormError(`El formulario solo admite un archivo, en el campo "${fileField}"`);
  }
  return { fields, file };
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
