import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import type { ServerContext } from '../context';
import { Code, failure, success } from '../envelope';
import type { Guard } from '../db/guards';
import { writeWhenUnlocked } from '../db/lock-wait';
import type { Property } from '../db/properties';
import { bodyObject } from '../http/json-body';
import { identifierProblemText, readIdentifier } from '../rut';

const INVALID_CREDENTIALS = 'Credenciales inválidas';
const TOO_MANY_ATTEMPTS = 'Demasiados intentos fallidos. Espera un minuto antes de volver a intentarlo.';
const TOO_MANY_FOR_IDENTIFIER =
  'Demasiados intentos fallidos con este RUT o documento. Vuelve a intentarlo más tarde.';

/** "/api/login": identifier and password in, a bearer token and the guard's property out. */
export function registerLoginRoute(app: FastifyInstance, context: ServerContext): void {
  const { repos, settings, throttle } = context;

  app.post('/api/login', async (request) => {
    const body = bodyObject(request.body);
    const rut = typeof body.rut === 'string' ? body.rut : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // A refused identifier costs no password check, so it needs no throttle: it is answered at once.
    const identifier = readIdentifier(rut);
    if (identifier.problem && identifier.problem !== 'empty') {
      return failure(Code.refused, identifierProblemText(identifier.problem, INVALID_CREDENTIALS));
    }
    const key = identifier.key ?? '';
    const attempt = await throttle.admit(request.ip, key);
    if (!attempt.admitted) {
      return failure(
        Code.tooManyAttempts,
        attempt.limit === 'address' ? TOO_MANY_ATTEMPTS : TOO_MANY_FOR_IDENTIFIER,
      );
    }

    let signedIn = false;
    try {
      const guard = key ? await repos.guards.findByRut(rut) : undefined;
      const matches = await verifyPassword(password, guard?.passwordHash ?? (await decoyPasswordHash()));
      const property = guard && matches ? await repos.properties.get(guard.propertyId) : undefined;
      if (!guard || !property) return failure(Code.refused, INVALID_CREDENTIALS);
      signedIn = true;
      return await startSession(guard, property);
    } finally {
      await attempt.finish(!signedIn);
    }
  });

  async function startSession(guard: Guard, property: Property) {
    const now = context.now();
    const token = newToken();
    await writeWhenUnlocked(async () => {
      await repos.sessions.deleteExpired(now);
      await repos.sessions.create(tokenHash(token), guard.id, now, now + settings.tokenTtlHours * 3_600_000);
    });
    return success('Inicio de sesión correcto', {
      token,
      id_recinta: String(property.id),
      nombre: guard.fullName,
      nombre_recinta: property.name,
      logo_empresa: property.logoUrl,
      id: String(guard.id),
    });
  }
}
