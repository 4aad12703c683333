import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  bytes: Buffer;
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
 * Reads a multipart form of text fields and at most one file part named `fileField`, holding the file in
 * memory (its size is bounded by the upload limit). The client's file name and content type are ignored.
 */
export async function readForm(request: FastifyRequest, fileField: string, maxMb: number): Promise<ReadForm> {
  if (!request.isMultipart()) throw new FormError('Se esperaba un formulario multipart/form-data');
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  let unexpectedFile = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField) file = { bytes };
        else unexpectedFile = true;
      } else {
        if (part.valueTruncated) throw new FormError('Un campo del formulario es demasiado largo');
        if (typeof part.value !== 'string')
          throw new FormError(`El campo "${part.fieldname}" debe ser texto`);
        if (!fields.has(part.fieldname)) fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    throw asFormError(error, maxMb);
  }
  if (unexpectedFile) throw new FormError(`El formulario solo admite un archivo, en el campo "${fileField}"`);
  return { fields, file };
}

function asFormError(error: unknown, maxMb: number): FormError {
  if (error instanceof FormError) return error;
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new FormError(`La foto supera el tamaño máximo de ${maxMb} MB`);
    case 'FST_FILES_LIMIT':
      return new FormError('Solo se acepta una foto por solicitud');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new FormError('El formulario tiene demasiados campos');
    default:
      return new FormError('El formulario no se pudo leer');
  }
}
