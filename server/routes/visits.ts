import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession, sessionOf } from '../auth/require-session';
import type { ServerContext } from '../context';
import { Code, failure, success, type Envelope } from '../envelope';
import { baseUrlOf } from '../http/base-url';
import type { CloseOutcome } from '../db/visits';
import { identifierProblemText, readIdentifier } from '../rut';
import { detectImageType, type ImageType } from '../uploads/image-type';
import type { PhotoStore } from '../uploads/photo-store';
import { earlierAnswer, idempotencyKeyOf, INVALID_IDEMPOTENCY_KEY, writeOnce } from './idempotency';
import { discardUpload, FormError, readForm, type UploadedFile } from './multipart-form';
import { ListCache } from './list-cache';
import { VisitJson } from './visit-json';

const DAY_MS = 24 * 60 * 60 * 1000;
const REQUIRED_FIELDS = 'El RUT o documento y el nombre de la persona son obligatorios';
const NOT_AN_IMAGE = 'La foto debe ser una imagen JPEG, PNG, WebP o HEIC';

/**
 * Who is inside the signed-in guard's property and who left it. Registered outside the multipart scope:
 * these take no form, and the busiest request of the desk need not pay for the form plugin's hooks.
 */
export function registerVisitListRoutes(
  app: FastifyInstance,
  context: ServerContext,
  options: { listCache: boolean } = { listCache: true },
): void {
  const { repos, settings, photos } = context;
  // Kept answers carry their compressed bytes already: the compression plugin would only look and pass.
  const routeOptions = {
    onRequest: requireSession(context),
    ...(options.listCache && { compress: false as const }),
  };
  const exitWindow = settings.exitRecordsDays * DAY_MS;
  // An exit counts while it is inside the window: an answer holds until its oldest exit leaves it.
  const keptUntil = (oldestExitAt: number | null) =>
    oldestExitAt === null ? Infinity : oldestExitAt + exitWindow;
  const lists = new ListCache({
    enabled: options.listCache,
    changeMarkOf: (propertyId) => repos.visits.changeMarkOf(propertyId),
    linkExpiryAt: (now) => photos.linkExpiry(now),
  });
  const listKey = (request: FastifyRequest, list: string) => ({
    list,
    propertyId: sessionOf(request).propertyId,
    baseUrl: baseUrlOf(request, settings.publicUrl),
  });

  app.post('/api/ingresos', routeOptions, async (request, reply) => {
    const key = listKey(request, 'inside');
    const now = context.now();
    return lists.send(request, reply, key, now, async (linkExpiry) => {
      const json = new VisitJson(photos, settings.timeZone, key.baseUrl, linkExpiry);
      const [inside, exited] = await Promise.all([
        repos.visits.listOpen(key.propertyId),
        repos.visits.countClosedSince(key.propertyId, now - exitWindow),
      ]);
      return {
        answer: success('', {
          cantidadIngresosSinSalida: inside.length,
          cantidadIngresosConSalida: exited.count,
          archivos: inside.map((visit) => json.open(visit)),
        }),
        validUntil: keptUntil(exited.oldestExitAt),
      };
    });
  });

  app.post('/api/ingresosConSalida', routeOptions, async (request, reply) => {
    const key = listKey(request, 'exited');
    const now = context.now();
    return lists.send(request, reply, key, now, async (linkExpiry) => {
      const json = new VisitJson(photos, settings.timeZone, key.baseUrl, linkExpiry);
      const exited = await repos.visits.listClosedSince(key.propertyId, now - exitWindow);
      return {
        answer: success('', {
          cantidadIngresos: exited.length,
          archivos: exited.map((visit) => json.closed(visit)),
        }),
        // Newest exit first: the last one leaves the window first.
        validUntil: keptUntil(exited.at(-1)?.exitAt ?? null),
      };
    });
  });
}

/** Registering entries and exits at the signed-in guard's property, as multipart forms with an optional photo. */
export function registerVisitRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repos, settings, photos } = context;
  const onRequest = requireSession(context);

  app.post('/api/datos/crear', { onRequest }, async (request) => {
    const { propertyId, guardId } = sessionOf(request);
    const form = await readFormOrRefusal(request, 'fotoIngreso', settings.uploadMaxMb, photos);
    if ('code' in form) return form;
    try {
      const key = idempotencyKeyOf(request);
      if (key === undefined) return failure(Code.refused, INVALID_IDEMPOTENCY_KEY);
      // A copy of a request already answered writes nothing, whatever it holds.
      const earlier = await earlierAnswer(context, propertyId, key);
      if (earlier) return earlier;
      const text = (name: string) => form.fields.get(name) ?? '';
      const rut = text('rut').trim();
      // The desk accepts any name that is not empty, blanks included; an identifier must name someone.
      const personName = text('nombrePersona').trim();
      const { problem } = readIdentifier(rut);
      if (problem || text('nombrePersona') === '') {
        return failure(Code.refused, identifierProblemText(problem ?? 'empty', REQUIRED_FIELDS));
      }
      if ((await repos.lists.find(propertyId, rut))?.kind === 'BLACKLIST') {
        return failure(
          Code.refused,
          'La persona está en la lista negra del recinto: no se puede registrar su ingreso',
        );
      }
      const image = checkedImage(form.file);
      if (image === 'not-an-image') return failure(Code.refused, NOT_AN_IMAGE);
      const photo = image ? await photos.keep(image.path, image.type) : null;
      try {
        const { answer, replayed } = await writeOnce(context, propertyId, key, async (tx) => {
          await tx.visits.create({
            propertyId,
            guardId,
            rut,
            personName,
            destination: text('nro_depto_oficina'),
            plate: text('patente'),
            comment: text('comentario'),
            documentType: text('tipoDocumento'),
            country: text('pais'),
            sex: text('sexo'),
            photo,
            entryAt: context.now(),
          });
          return { answer: success('Ingreso registrado correctamente'), wrote: true };
        });
        if (replayed && photo) await photos.discard(photo);
        return answer;
      } catch (error) {
        if (photo) await photos.discard(photo);
        throw error;
      }
    } finally {
      if (form.file) await discardUpload(form.file);
    }
  });

  app.post('/api/persona/salida', { onRequest }, async (request) => {
    const { propertyId, guardId } = sessionOf(request);
    const form = await readFormOrRefusal(request, 'fotoSalida', settings.uploadMaxMb, photos);
    if ('code' in form) return form;
    try {
      const key = idempotencyKeyOf(request);
      if (key === undefined) return failure(Code.refused, INVALID_IDEMPOTENCY_KEY);
      const earlier = await earlierAnswer(context, propertyId, key);
      if (earlier) return earlier;
      const visitId = (form.fields.get('idIngreso') ?? '').trim();
      if (!/^\d{1,15}$/.test(visitId))
        return failure(Code.notFound, 'No se encontró el ingreso indicado en este recinto');
      const image = checkedImage(form.file);
      if (image === 'not-an-image') return failure(Code.refused, NOT_AN_IMAGE);
      const photo = image ? await photos.keep(image.path, image.type) : null;
      let closing: { answer: Envelope; replayed: boolean };
      try {
        closing = await writeOnce(context, propertyId, key, async (tx) => {
          const outcome = await tx.visits.close({
            propertyId,
            visitId: Number(visitId),
            guardId,
            comment: form.fields.get('comentario') ?? '',
            photo,
            exitAt: context.now(),
          });
          return { answer: exitAnswer(outcome), wrote: outcome === 'closed' };
        });
      } catch (error) {
        if (photo) await photos.discard(photo);
        throw error;
      }
      if (photo && (closing.replayed || closing.answer.code !== Code.ok)) await photos.discard(photo);
      return closing.answer;
    } finally {
      if (form.file) await discardUpload(form.file);
    }
  });
}

function exitAnswer(outcome: CloseOutcome): Envelope {
  if (outcome === 'closed') return success('Salida registrada correctamente');
  return outcome === 'already-closed'
    ? failure(Code.notFound, 'La salida de este ingreso ya estaba registrada')
    : failure(Code.notFound, 'No se encontró el ingreso indicado en este recinto');
}

/** The uploaded file with its image type, null when none was sent, or 'not-an-image'. */
function checkedImage(file: UploadedFile | null): { path: string; type: ImageType } | null | 'not-an-image' {
  if (!file) return null;
  const type = detectImageType(file.head);
  return type ? { path: file.path, type } : 'not-an-image';
}

/** The form, its photo (if any) in the photo store's incoming folder, or the refusal to answer. */
async function readFormOrRefusal(
  request: FastifyRequest,
  fileField: string,
  maxMb: number,
  photos: PhotoStore,
) {
  try {
    return await readForm(request, fileField, maxMb, () => photos.openIncoming());
  } catch (error) {
    if (error instanceof FormError) return failure(Code.refused, error.message);
    throw error;
  }
}
