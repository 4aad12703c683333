/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseMultipart, type MultipartPart } from './multipart-parts';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Answer = (request: ReceivedRequest, response: ServerResponse) => void;

/**
 * A real local HTTP server for the HTTP client's tests: records every request and answers it with
 * the handler registered for its path (404 otherwise). Use it in a `@vitest-environment node` file.
 */
export async function startTestServer() {
  const answers = new Map<string, Answer>();
  const received: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const answer = answers.get(request.path);
      if (answer) answer(request, response);
      else response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(path: string, handler: Answer) {
      answers.set(path, handler);
    },
    answerJson(path: string, body: unknown, status = 200) {
      answers.set(path, (_request, response) => {
        response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** The parts of a multipart request the server received, in the order they were sent. */
export function partsOf(request: ReceivedRequest): MultipartPart[] {
  return parseMultipart(String(request.headers['content-type']), request.body);
}
