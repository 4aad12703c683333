import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { writeWhenUnlocked } from '../db/lock-wait';
import type { Repositories } from '../db/repositories';
import type { Envelope } from '../envelope';

/** Printable ASCII without blanks, as a UUID or any other random text a client makes. */
const KEY = /^[\x21-\x7e]{1,128}$/;

export const INVALID_IDEMPOTENCY_KEY =
  'La clave Idempotency-Key debe tener de 1 a 128 caracteres ASCII visibles';

/** The request's `Idempotency-Key`: null when none was sent, undefined when what was sent cannot be one. */
export function idempotencyKeyOf(request: FastifyRequest): string | null | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  return typeof header === 'string' && KEY.test(header) ? header : undefined;
}

/** The answer first given at this property to a key, if it is still kept. */
export async function earlierAnswer(context: ServerContext, propertyId: number, key: string | null) {
  return key === null ? undefined : context.repos.answers.find(propertyId, key);
}

/**
 * Runs a write that a key makes only once. In the same transaction as the write, so that two copies of one
 * request arriving together cannot both write: the answer of an earlier request with the key is returned
 * (`replayed`), or the write runs and, when it changed something, its answer is kept with the key. A write
 * that changed nothing (a refusal) is not kept: sent again, it is looked at anew.
 */
export async function writeOnce(
  context: ServerContext,
  propertyId: number,
  key: string | null,
  write: (repos: Repositories) => Promise<{ answer: Envelope; wrote: boolean }>,
): Promise<{ answer: Envelope; replayed: boolean }> {
  return writeWhenUnlocked(() =>
    context.repos.transaction(async (repos) => {
      if (key !== null) {
        await repos.answers.hold(propertyId, key);
        const earlier = await repos.answers.find(propertyId, key);
        if (earlier) return { answer: earlier, replayed: true };
      }
      const { answer, wrote } = await write(repos);
      if (key !== null && wrote) await repos.answers.remember(propertyId, key, answer, context.now());
      return { answer, replayed: false };
    }),
  );
}
