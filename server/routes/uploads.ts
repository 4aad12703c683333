import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import type { ServerContext } from '../context';
import { detectImageType, IMAGE_SIGNATURE_LENGTH } from '../uploads/image-type';
import type { PhotoLinkQuery } from '../uploads/photo-store';

/** "/uploads/<name>?exp=…&sig=…": a stored photo, only through a valid signed link. */
export function registerUploadRoutes(app: FastifyInstance, context: ServerContext): void {
  const { photos } = context;

  app.get<{ Params: { name: string }; Querystring: PhotoLinkQuery }>(
    '/uploads/:name',
    async (request, reply) => {
      const { name } = request.params;
      const path = photos.pathOf(name);
      if (!path || !photos.verifyLink(name, request.query, context.now())) {
        return reply.status(403).type('text/plain; charset=utf-8').send('Enlace de foto inválido o vencido');
      }
      const type = await readImageType(path);
      if (!type) return reply.status(404).type('text/plain; charset=utf-8').send('Foto no encontrada');
      return reply
        .type(type)
        .header('Cache-Control', 'private, max-age=3600')
        .header('Content-Disposition', 'inline')
        .send(createReadStream(path));
    },
  );
}

async function readImageType(path: string): Promise<string | null> {
  let file;
  try {
    file = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const head = Buffer.alloc(IMAGE_SIGNATURE_LENGTH);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return detectImageType(head.subarray(0, bytesRead))?.contentType ?? null;
  } finally {
    await file.close();
  }
}
