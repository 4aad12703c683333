import type { FastifyInstance } from 'fastify';
import { requireSession, sessionOf } from '../auth/require-session';
import type { ServerContext } from '../context';
import { formatDeskDate } from '../dates';
import { success } from '../envelope';

/** "/api/contactos": the service contacts and emergency numbers of the guard's property. */
export function registerContactRoutes(app: FastifyInstance, context: ServerContext): void {
  const { repos, settings } = context;

  app.post('/api/contactos', { onRequest: requireSession(context) }, async (request) => {
    const { propertyId } = sessionOf(request);
    return success('', {
      archivos: (await repos.contacts.list(propertyId)).map((contact) => ({
        id: String(contact.id),
        id_recinta: String(contact.propertyId),
        nombre_servicio: contact.serviceName,
        nombre_prestador: contact.supplierName,
        telefono: contact.telephone,
        fecha_creacion: formatDeskDate(contact.createdAt, settings.timeZone),
      })),
    });
  });
}
