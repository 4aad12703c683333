/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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

export interface ReceivedPart {
  name: string;
  fileName?: string;
  contentType?: string;
  content: Buffer;
}

/** Splits a multipart/form-data body into its parts, in the order they were sent. */
export function parseMultipart(request: ReceivedRequest): ReceivedPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  if (!boundary) throw new Error('not a multipart body');
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const text = request.body.toString('latin1');
  return text
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      const raw = chunk.slice(2, -2); // drop the CRLF after the delimiter and before the next one
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      return {
        name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
        content: Buffer.from(raw.slice(split + 4), 'latin1'),
      };
    });
}
