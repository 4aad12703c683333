import type { FastifyInstance } from 'fastify';
import { requireSession, sessionOf } from '../auth/require-session';
import type { ServerContext } from '../context';
import type { ListEntry } from '../db/list-entries';
import { Code, failure, success } from '../envelope';
import { bodyObject } from '../http/json-body';
import { formatRut, identifierProblemText, readIdentifier } from '../rut';

/**
 * "/api/consulta_listaFull": whether the person is on the property's black or white list; for a person on
 * neither, what the last visit here recorded (name and plate), so the desk can fill the form.
 */
export function registerScreeningRoute(app: FastifyInstance, context: ServerContext): void {
  const { repos } = context;

  app.post('/api/consulta_listaFull', { onRequest: requireSession(context) }, async (request) => {
    const { propertyId } = sessionOf(request);
    const body = bodyObject(request.body);
    const rut = typeof body.rut === 'string' ? body.rut.trim() : '';
    const { problem } = readIdentifier(rut);
    if (problem)
      return failure(Code.refused, identifierProblemText(problem, 'Indica el RUT o documento de la persona'));

    const [lastVisit, entry] = await Promise.all([
      repos.visits.lastVisit(propertyId, rut),
      repos.lists.find(propertyId, rut),
    ]);
    const sex = lastVisit?.sex ?? '';
    if (entry) {
      return success(listMessage(entry), {
        rut: entry.rut,
        nombre: entry.fullName,
        tipo: entry.kind,
        patente: entry.plate,
        motivo: entry.reason,
        sexo: sex,
      });
    }
    return success('', {
      rut: lastVisit?.rut ?? formatRut(rut),
      nombre: lastVisit?.personName ?? '',
      tipo: 'NINGUNO',
      patente: lastVisit?.plate ?? '',
      motivo: '',
      sexo: sex,
    });
  });
}

function listMessage(entry: ListEntry): string {
  const who = entry.fullName || 'La persona';
  return entry.kind === 'BLACKLIST'
    ? `${who} está en la lista negra del recinto: no se permite su ingreso.`
    : `${who} está en la lista blanca del recinto.`;
}
