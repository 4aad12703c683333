/*
 * Answers the desk's two visit lists and records entries and exits for the property of the current
 * session. The list handlers pass a `ListCache` a source that can build a list from the database,
 * patch it with one change, and make its head. The entry and exit handlers read a multipart form,
 * keep the photo, write through `writeOnce`, and then call `noteChange` on that same cache.
 * `registerVisitListRoutes` must therefore run first, since the cache it returns is an argument of
 * `registerVisitRoutes`. Uploads and kept photos lie outside the database transaction, so the
 * handlers discard them themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSession, sessionOf } from '../auth/require-session';
import type { ServerContext } from '../context';
import { Code, failure, success, type Envelope } from '../envelope';
import { baseUrlOf } from '../http/base-url';
import { ignoreBodies } from '../http/json-body';
import type { CloseOutcome } from '../db/visits';
import { identifierProblemText, readIdentifier } from '../rut';
import { detectImageType, type ImageType } from '../uploads/image-type';
import type { PhotoStore } from '../uploads/photo-store';
import { earlierAnswer, idempotencyKeyOf, INVALID_IDEMPOTENCY_KEY, writeOnce } from './idempotency';
import { discardUpload, FormError, readForm, type UploadedFile } from './multipart-form';
import { insertRow, ListCache, removeRow, type KeptList, type ListKey, type ListSource } from './list-cache';
import { VisitJson } from './visit-json';

const DAY_MS = 24 * 60 * 60 * 1000;
const REQUIRED_FIELDS = 'El RUT o documento y el nombre de la persona son obligatorios';
const NOT_AN_IMAGE = 'La foto debe ser una imagen JPEG, PNG, WebP o HEIC';

/**
 * Who is inside the signed-in guard's property and who left it. Registered outside the multipart scope:
 * these take no form, and the busiest request of the desk need not pay for the form plugin's hooks. Returns
 * the lists' cache, which the entry and exit routes tell about what they write.
 */
export function registerVisitListRoutes(
  app: FastifyInstance,
  context: ServerContext,
  options: { listCache: boolean; bodyLimit: number },
): ListCache {
  const { repos, settings, photos } = context;
  // Kept answers carry their compressed bytes already: the compression plugin would only look and pass.
  const routeOptions = {
    onRequest: requireSession(context),
    ...(options.listCache && { compress: false as const }),
  };
  // In milliseconds, like the visit timestamps it is added to and subtracted from: a setting of 2
  // days gives 172,800,000.
  const exitWindow = settings.exitRecordsDays * DAY_MS;
  // An exit counts while it is inside the window: an answer holds until its oldest exit leaves it.
  const keptUntil = (oldestExitAt: number | null) =>
    oldestExitAt === null ? Infinity : oldestExitAt + exitWindow;
  const lists = new ListCache({
    enabled: options.listCache,
    // Under the commit stamp the session was checked under a moment ago in the same request: on SQLite a
    // kept count then costs no further read.
    changeMarkOf: (propertyId, request) => repos.visits.changeMarkOf(propertyId, sessionOf(request).stamp),
    linkExpiryAt: (now) => photos.linkExpiry(now),
  });
  // Rows are rendered with `key.baseUrl`, so the address is part of the key along with the
  // property; without it, rows made for one address could not be told from those made for another.
  const listKey = (request: FastifyRequest, list: string) => ({
    list,
    propertyId: sessionOf(request).propertyId,
    baseUrl: baseUrlOf(request, settings.publicUrl),
  });
  const jsonFor = (key: ListKey, linkExpiry: number) =>
    new VisitJson(photos, settings.timeZone, key.baseUrl, linkExpiry);

  // Source of the list of open visits. `now` is the request's own reading of the clock, and fixes
  // where the exit window starts for `build`.
  const insideList = (key: ListKey, now: number): ListSource<InsideList> => ({
    build: async (linkExpiry) => {
      const json = jsonFor(key, linkExpiry);
      const [inside, exited] = await Promise.all([
        repos.visits.listOpen(key.propertyId),
        repos.visits.countClosedSince(key.propertyId, now - exitWindow),
      ]);
      // Rows carry finished JSON, with the id and entry time beside it so that `patch` can remove
      // or place a row without rendering the others again.
      return {
        rows: inside.map((visit) => ({ id: visit.id, orderedBy: visit.entryAt, json: json.open(visit) })),
        exitedCount: exited.count,
        validUntil: keptUntil(exited.oldestExitAt),
      };
    },
    patch: async (list, change, linkExpiry) => {
      if (change.kind === 'exit') {
        const exit = await repos.visits.findClosed(key.propertyId, change.visitId);
        // Returns false when the closed visit is not found or its row is not in the list. The
        // count and validity below change only after both checks pass, so an exit without a row to
        // remove is not counted.
        if (!exit || !removeRow(list.rows, change.visitId)) return false;
        list.exitedCount += 1;
        // The earlier limit wins. With a 10-day window, a list valid until day 12 stays at day 12
        // after an exit on day 5 (5 + 10 = 15), while one with no exits yet goes from Infinity to
        // day 15.
        list.validUntil = Math.min(list.validUntil, keptUntil(exit.exitAt));
        return true;
      }
      const visit = await repos.visits.findOpen(key.propertyId, change.visitId);
      if (!visit) return false;
      insertRow(list.rows, {
        id: visit.id,
        orderedBy: visit.entryAt,
        json: jsonFor(key, linkExpiry).open(visit),
      });
      return true;
    },
    // Open visits are counted from the rows, so a patched row needs no second update; exits have
    // no rows here, hence the separate `exitedCount`.
    head: (list) =>
      success('', {
        cantidadIngresosSinSalida: list.rows.length,
        cantidadIngresosConSalida: list.exitedCount,
      }),
  });

  // Source of the list of recent exits, ordered by exit time. An exit adds a row here, whereas the
  // same change removes one from the inside list.
  const exitedList = (key: ListKey, now: number): ListSource<KeptList> => ({
    build: async (linkExpiry) => {
      const json = jsonFor(key, linkExpiry);
      const exited = await repos.visits.listClosedSince(key.propertyId, now - exitWindow);
      return {
        rows: exited.map((visit) => ({ id: visit.id, orderedBy: visit.exitAt, json: json.closed(visit) })),
        // Newest exit first: the last one leaves the window first.
        validUntil: keptUntil(exited.at(-1)?.exitAt ?? null),
      };
    },
    patch: async (list, change, linkExpiry) => {
      // An entry is not in this list until it has its exit.
      if (change.kind === 'entry') return true;
      const visit = await repos.visits.findClosed(key.propertyId, change.visitId);
      if (!visit) return false;
      insertRow(list.rows, {
        id: visit.id,
        orderedBy: visit.exitAt,
        json: jsonFor(key, linkExpiry).closed(visit),
      });
      // Matters most for a list that was empty: its validity was Infinity, and now ends when this
      // first exit leaves the window.
      list.validUntil = Math.min(list.validUntil, keptUntil(visit.exitAt));
      return true;
    },
    head: (list) => success('', { cantidadIngresos: list.rows.length }),
  });

  // Fastify keeps the hooks and parsers of a registered scope inside it, so what `ignoreBodies`
  // sets on `scope` does not reach the form routes.
  void app.register(async (scope) => {
    ignoreBodies(scope, options.bodyLimit);
    scope.post('/api/ingresos', routeOptions, async (request, reply) => {
      const key = listKey(request, 'inside');
      // Read once and shared by the cache and the source, so both judge the window by the same
      // instant.
      const now = context.now();
      return lists.send(request, reply, key, now, insideList(key, now));
    });
    scope.post('/api/ingresosConSalida', routeOptions, async (request, reply) => {
      const key = listKey(request, 'exited');
      const now = context.now();
      return lists.send(request, reply, key, now, exitedList(key, now));
    });
  });
  return lists;
}

interface InsideList extends KeptList {
  exitedCount: number;
}

/** Registering entries and exits at the signed-in guard's property, as multipart forms with an optional photo. */
export function registerVisitRoutes(app: FastifyInstance, context: ServerContext, lists: ListCache): void {
  const { repos, settings, photos } = context;
  const onRequest = requireSession(context);

  app.post('/api/datos/crear', { onRequest }, async (request) => {
    const { propertyId, guardId } = sessionOf(request);
    const form = await readFormOrRefusal(request, 'fotoIngreso', settings.uploadMaxMb, photos);
    // A refusal is an envelope and has `code`; a form that was read does not, which also narrows
    // the type below.
    if ('code' in form) return form;
    // From here on the upload belongs to this handler: each return or throw inside passes through
    // the `finally` that discards it.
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
      // An empty name with a valid identifier leaves `problem` undefined, and falls back to
      // 'empty' and so to the required-fields text. A 41-character identifier gets the length
      // text, even when the name is missing too.
      if (problem || text('nombrePersona') === '') {
        return failure(Code.refused, identifierProblemText(problem ?? 'empty', REQUIRED_FIELDS));
      }
      // Checked before the photo is kept and before `writeOnce`, so a refused person leaves
      // neither a kept photo nor a visit.
      if ((await repos.lists.find(propertyId, rut))?.kind === 'BLACKLIST') {
        return failure(
          Code.refused,
          'La persona está en la lista negra del recinto: no se puede registrar su ingreso',
        );
      }
      const image = checkedImage(form.file);
      if (image === 'not-an-image') return failure(Code.refused, NOT_AN_IMAGE);
      // Kept before the transaction because the row stores the result. A rollback cannot undo a
      // file, so the paths below that end without a new row discard it.
      const photo = image ? await photos.keep(image.path, image.type) : null;
      try {
        let written: { changeMark: number; visitId: number } | undefined;
        const { answer, replayed } = await writeOnce(context, propertyId, key, async (tx) => {
          const visitId = await tx.visits.create({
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
          // Read through the same transaction, after the insert, and carried out in `written`
          // because `writeOnce` returns only the answer and the replay flag.
          written = { changeMark: await tx.visits.changeMarkOf(propertyId), visitId };
          return { answer: success('Ingreso registrado correctamente'), wrote: true };
        });
        // Told only after `writeOnce` has resolved, so a failed write never reaches the cache. A
        // replay wrote nothing in this request and has nothing to tell.
        if (!replayed && written)
          lists.noteChange(propertyId, written.changeMark, { kind: 'entry', visitId: written.visitId });
        // The replayed answer belongs to an earlier write, so no row refers to the photo this
        // request kept.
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

  // Same order as the entry route: form, idempotency key, earlier answer, checks, photo, write.
  // Here the write itself can also refuse, through the outcome of `close`.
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
      // Fifteen digits stay below 2^53 (about 9.007 × 10^15), so `Number(visitId)` is exact; a
      // longer run of digits could round to another visit's id. Malformed ids get the same answer
      // as unknown ones.
      if (!/^\d{1,15}$/.test(visitId))
        return failure(Code.notFound, 'No se encontró el ingreso indicado en este recinto');
      const image = checkedImage(form.file);
      if (image === 'not-an-image') return failure(Code.refused, NOT_AN_IMAGE);
      const photo = image ? await photos.keep(image.path, image.type) : null;
      let closing: { answer: Envelope; replayed: boolean };
      let changeMark: number | undefined;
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
          // Set only for a real closing, so `changeMark` doubles as the sign that the cache has
          // something to learn.
          if (outcome === 'closed') changeMark = await tx.visits.changeMarkOf(propertyId);
          return { answer: exitAnswer(outcome), wrote: outcome === 'closed' };
        });
        if (!closing.replayed && changeMark !== undefined)
          lists.noteChange(propertyId, changeMark, { kind: 'exit', visitId: Number(visitId) });
      } catch (error) {
        if (photo) await photos.discard(photo);
        throw error;
      }
      // An exit refused as already closed answers `Code.notFound`, and its photo goes. This stands
      // after the `try`, so an error in discarding does not lead the `catch` to discard a second
      // time.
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
  // No photo is a valid case, distinct from a file whose type is not recognised. The type comes
  // from `file.head`, not from a declared name or content type.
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
    // Only a `FormError` becomes an answer, its message shown to the desk; other errors go on to
    // the caller.
    if (error instanceof FormError) return failure(Code.refused, error.message);
    throw error;
  }
}
