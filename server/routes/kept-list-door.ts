import type { IncomingMessage, ServerResponse } from 'node:http';
import { liveTokenHash } from '../auth/require-session';
import type { ServerContext } from '../context';
import type { FoundSession } from '../db/sessions';
import { baseUrlFrom } from '../http/base-url';
import { securityHeaders } from '../http/security-headers';
import type { KeptAnswer, ListCache } from './list-cache';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Tags times encodings and statuses whose headers are kept made; more are made again. */
const MAX_MADE_HEADERS = 256;
const LISTS = new Map([
  ['/api/ingresos', 'inside'],
  ['/api/ingresosConSalida', 'exited'],
]);

/**
 * Answers a request from Node's request event, before the framework sees it; false (or a promise of false)
 * when it did not, and the request goes on to Fastify untouched. Without waiting where the session and the
 * change count are known already, as they are for nearly every kept list on SQLite.
 */
export type KeptListDoor = (request: IncomingMessage, response: ServerResponse) => boolean | Promise<boolean>;

/**
 * The kept visit lists answered straight from Node's request event: on a busy desk they are most of the
 * requests, and the framework's routing and hooks were most of the cost of each. Only a request whose answer
 * is certain is answered here, with the same status, headers and bytes as the route would give: a POST to a
 * list's own path, with no body larger than the limit, a valid session and an answer kept at the property's
 * change count read now (so another instance's write shows as it would in the route), compressed already.
 * Everything else, a failure included, goes on to Fastify. Null where the headers depend on settings
 * this does not follow (allowed origins, trusted proxies): every request then goes the usual way.
 */
export function keptListDoor(
  context: ServerContext,
  lists: ListCache,
  bodyLimit: number,
): KeptListDoor | null {
  const { settings, repos, sessionEndings } = context;
  if (settings.corsOrigins.length > 0 || settings.trustProxy !== false) return null;
  const protocol = settings.tls ? 'https' : 'http';
  const security = securityHeaders(settings.publicUrl, settings.tls !== null);
  const madeHeaders = new Map<string, Record<string, string | number>>();
  return (request, response) => {
    const list = request.method === 'POST' ? LISTS.get(request.url ?? '') : undefined;
    if (!list) return false;
    const { headers } = request;
    const length = headers['content-length'];
    if (
      headers['transfer-encoding'] !== undefined ||
      (length !== undefined && !(Number(length) <= bodyLimit))
    )
      return false;
    if (headers['content-type'] === undefined && length !== undefined && length !== '0') return false;
    const hash = liveTokenHash(headers.authorization, sessionEndings);
    if (!hash) return false;
    const now = context.now();
    // What the commit stamp still vouches for is answered at once; the rest after the queries.
    const session = repos.sessions.findKept(hash, now);
    if (session === undefined) return false;
    if (session !== null) {
      const changeMark = repos.visits.keptMarkOf(session.propertyId, session.stamp);
      if (changeMark !== undefined) return answer(request, response, list, session, now, changeMark);
    }
    return (async () => {
      const found = session ?? (await repos.sessions.findActive(hash, now));
      if (!found) return false;
      const changeMark = await repos.visits.changeMarkOf(found.propertyId, found.stamp);
      return answer(request, response, list, found, now, changeMark);
    })();
  };

  /** Gives the kept answer at `changeMark`, if there is one that holds; false otherwise. */
  function answer(
    request: IncomingMessage,
    response: ServerResponse,
    list: string,
    session: FoundSession,
    now: number,
    changeMark: number,
  ): boolean {
    const { headers } = request;
    const key = {
      list,
      propertyId: session.propertyId,
      baseUrl: baseUrlFrom(protocol, headers.host, request.socket, settings.publicUrl),
    };
    const kept = lists.keptAnswer(key, now, changeMark, headers['if-none-match'], headers['accept-encoding']);
    if (!kept) return false;
    // The body ("{}" or none) is not read: drained, so the connection serves the next request.
    request.resume();
    response.writeHead(kept.status, headersOf(kept));
    response.end(kept.body ?? undefined);
    return true;
  }

  /** The headers of a kept answer, made once for each tag, encoding and status. */
  function headersOf(kept: KeptAnswer): Record<string, string | number> {
    const name = `${kept.etag} ${kept.encoding} ${kept.status}`;
    let headers = madeHeaders.get(name);
    if (!headers) {
      headers = {
        ...security,
        'content-type': JSON_TYPE,
        vary: 'Accept-Encoding',
        etag: kept.etag,
        ...(kept.encoding && { 'content-encoding': kept.encoding }),
        ...(kept.body && { 'content-length': kept.body.length }),
      };
      if (madeHeaders.size >= MAX_MADE_HEADERS) madeHeaders.clear();
      madeHeaders.set(name, headers);
    }
    return headers;
  }
}
