/**
 * One client thread of `npm run bench:scale`: drives its share of the desks, each one request at a time over
 * its own keep-alive connection, for the scenario's time, and hands back every latency (ms) it saw.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { multipartBody } from '../server/testing/multipart-body';

export interface LoadJob {
  scenario: 'lists' | 'entries' | 'exits';
  durationMs: number;
  /** The instances behind the "load balancer": each request goes to the next one. */
  urls: string[];
  /**
   * In the exits scenario each pass pops one id off the end of `openIds`, so an id is sent at most
   * once and the list's length caps that desk's requests.
   */
  desks: { token: string; openIds: string[] }[];
  photo: Uint8Array;
}

export interface LoadResult {
  /**
   * Holds successful requests only; a failed one is counted in `failures` and its time is dropped.
   */
  latencies: number[];
  /** From this thread's first request to its last answer: its start-up is not the service's time. */
  elapsedMs: number;
  failures: number;
  firstFailure: string | null;
}

interface Answer {
  status: number;
  body: string;
}

const job = workerData as LoadJob;
/**
 * Converted once up front, so the entries loop reuses the same bytes for each form it builds.
 */
const photo = Buffer.from(job.photo);

function send(
  agent: Agent,
  url: string,
  path: string,
  token: string,
  body: Buffer,
  type: string,
  key?: string,
) {
  // Resolves for whatever HTTP status comes back, leaving the caller to judge it; only a request
  // or response stream error rejects.
  return new Promise<Answer>((resolve, reject) => {
    const target = new URL(path, url);
    const outgoing = request(
      target,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': type,
          'content-length': body.length,
          ...(key && { 'idempotency-key': key }),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function desk(index: number, result: LoadResult, deadline: number): Promise<void> {
  const { token, openIds } = job.desks[index];
  const agents = job.urls.map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
  // Starting at the desk's own index spreads the first requests: with two URLs, desk 0 begins at
  // the first and desk 1 at the second, then each alternates.
  let turn = index;
  let serial = 0;
  try {
    // Checked only between requests, so one already sent runs to its answer past the deadline.
    while (Date.now() < deadline) {
      const at = turn++ % job.urls.length;
      let body: Buffer;
      let type: string;
      let path: string;
      if (job.scenario === 'lists') {
        path = '/api/ingresos';
        body = Buffer.alloc(0);
        type = 'application/json';
      } else if (job.scenario === 'entries') {
        // Makes each visitor of a desk distinct: desk 2's fifth entry gets the number 30200005.
        // Desks' ranges stay apart up to 100,000 entries each.
        serial += 1;
        const form = multipartBody(
          {
            rut: `${30_000_000 + index * 100_000 + serial}-0`,
            nombrePersona: `Visitante ${index}-${serial}`,
            nro_depto_oficina: 'Depto 101',
            patente: '',
            comentario: '',
            tipoDocumento: '',
            pais: '',
            sexo: '',
          },
          { field: 'fotoIngreso', filename: 'foto.jpg', bytes: photo },
        );
        path = '/api/datos/crear';
        body = form.body;
        type = form.contentType;
      } else {
        const id = openIds.pop();
        if (id === undefined) break;
        const form = multipartBody({ idIngreso: id, comentario: '' });
        path = '/api/persona/salida';
        body = form.body;
        type = form.contentType;
      }
      // Taken after the form is built, so latency covers the request and its whole answer, not the
      // encoding.
      const started = performance.now();
      const answer = await send(
        agents[at],
        job.urls[at],
        path,
        token,
        body,
        type,
        `${index}-${serial}-${turn}`,
      );
      const elapsed = performance.now() - started;
      // A 200 whose body lacks this text still counts as a failure.
      const ok = answer.status === 200 && answer.body.includes('"code":1');
      if (ok) result.latencies.push(elapsed);
      else {
        result.failures += 1;
        result.firstFailure ??= `${answer.status} ${answer.body.slice(0, 200)}`;
      }
    }
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

const result: LoadResult = { latencies: [], elapsedMs: 0, failures: 0, firstFailure: null };
const started = performance.now();
const deadline = Date.now() + job.durationMs;
// The desks interleave on this thread's event loop and share `result` without locking. One
// rejected request rejects the whole wait, and then no result is posted.
await Promise.all(job.desks.map((_, index) => desk(index, result, deadline)));
result.elapsedMs = performance.now() - started;
parentPort!.postMessage(result);
