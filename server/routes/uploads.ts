import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { PhotoLinkQuery } from '../uploads/photo-store';

/**
 * "/uploads/<name>?exp=…&sig=…": a stored photo, only through a valid signed link. The photo is streamed
 * from wherever it is kept (folder or bucket), so a bucket stays private and the link's answer is the same
 * whichever instance gives it.
 */
export function registerUploadRoutes(app: FastifyInstance, context: ServerContext): void {
  const { photos } = context;

  app.get<{ Params: { name: string }; Querystring: PhotoLinkQuery }>(
    '/uploads/:name',
    async (request, reply) => {
      const { name } = request.params;
      if (!photos.isStoredName(name) || !photos.verifyLink(name, request.query, context.now())) {
        return reply.status(403).type('text/plain; charset=utf-8').send('Enlace de foto inválido o vencido');
      }
      const photo = await photos.open(name);
      if (!photo) return reply.status(404).type('text/plain; charset=utf-8').send('Foto no encontrada');
      return reply
        .type(photo.contentType)
        .header('Cache-Control', 'private, max-age=3600')
        .header('Content-Disposition', 'inline')
        .send(photo.body);
    },
  );
}
