/// <reference types="node" />

/** One part of a multipart/form-data body as it was sent. */
export interface MultipartPart {
  name: string;
  /** Only for a file part. */
  fileName?: string;
  contentType?: string;
  content: Buffer;
}

/**
 * Splits a multipart/form-data body into its parts, in the order they were sent: for the tests that look at
 * what the desk sends (the HTTP client's against a local server, the end-to-end ones in the browser).
 */
export function parseMultipart(contentTypeHeader: string, body: Buffer): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentTypeHeader);
  if (!boundary) throw new Error(`not a multipart body: ${contentTypeHeader}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  return body
    .toString('latin1')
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
