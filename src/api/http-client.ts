import { HttpClientError } from './exceptions';
import { isJsonObject, type JsonObject } from './json';

/** One file part of a multipart body. */
export interface FilePart {
  readonly field: string;
  readonly fileName: string;
  readonly content: Blob;
}

/** A multipart form body: text fields in the order given, then at most one file part. */
export class MultipartForm {
  constructor(
    readonly fields: ReadonlyArray<readonly [name: string, value: string]>,
    readonly file: FilePart | null = null,
  ) {}
}

export type RequestBody = JsonObject | MultipartForm | undefined;

/** The two steps every request passes through: headers before it is sent, the envelope after. */
export interface Interceptor {
  buildHeaders(): Promise<Record<string, string>>;
  checkEnvelope(body: unknown): JsonObject;
}

export interface Timeouts {
  readonly plainMs: number;
  /** Uploading a photo from a phone on a weak connection takes much longer. */
  readonly withFileMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { plainMs: 30_000, withFileMs: 120_000 };

export interface HttpClientOptions {
  baseUrl: () => Promise<string>;
  interceptor: Interceptor;
  timeouts?: Timeouts;
}

/** The base URL followed by the path, with every doubled slash after the scheme collapsed. */
export function requestUrl(baseUrl: string, path: string): string {
  const joined = `${baseUrl}${path}`;
  const scheme = /^[a-z][a-z\d+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/**
 * The one client every backend call goes through: POST only, 200 to 299 accepted, the body decoded
 * as JSON and checked by the interceptor. Its own failures are `HttpClientError`s whose Spanish
 * texts say what happened and never carry a header.
 */
export class HttpClient {
  private readonly timeouts: Timeouts;
  /**
   * The last answer with an `ETag` to a request without a body, by address and credentials: the same
   * request then names the tag in If-None-Match, and a 304 (no body sent again) is that answer. A POST is
   * never kept by the browser's own cache, so the revalidation is done here.
   */
  private readonly tagged = new Map<string, { key: string; tag: string; text: string }>();

  constructor(private readonly options: HttpClientOptions) {
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  }

  /** `extraHeaders` are the operation's own (an idempotency key), added after the interceptor's. */
  async post(
    path: string,
    body?: RequestBody,
    extraHeaders: Record<string, string> = {},
  ): Promise<JsonObject> {
    const url = requestUrl(await this.options.baseUrl(), path);
    const headers = new Headers(await this.options.interceptor.buildHeaders());
    for (const [name, value] of Object.entries(extraHeaders)) headers.set(name, value);
    const encoded = await encodeBody(body, headers);
    const timeoutMs =
      body instanceof MultipartForm && body.file ? this.timeouts.withFileMs : this.timeouts.plainMs;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    // Kept per address, for the credentials it was given to: another guard's requests never meet it.
    const keyOf = headers.get('Authorization') ?? '';
    const earlier = encoded === undefined ? this.tagged.get(url) : undefined;
    const kept = earlier?.key === keyOf ? earlier : undefined;
    if (kept) headers.set('If-None-Match', kept.tag);
    else this.tagged.delete(url);
    try {
      const { text, tag } = await this.exchange(url, headers, encoded, controller.signal, kept?.text);
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new HttpClientError('La respuesta del servidor no es un objeto JSON');
      }
      const checked = this.options.interceptor.checkEnvelope(decoded);
      if (encoded === undefined && tag) this.tagged.set(url, { key: keyOf, tag, text });
      return checked;
    } catch (error) {
      if (timedOut) throw new HttpClientError('El servidor no respondió a tiempo');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The answer's text and tag; a 304 to a request that named `keptText`'s tag is that text again. */
  private async exchange(
    url: string,
    headers: Headers,
    body: BodyInit | undefined,
    signal: AbortSignal,
    keptText: string | undefined,
  ): Promise<{ text: string; tag: string | null }> {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body, signal, cache: 'no-store' });
    } catch {
      throw new HttpClientError('No hay conexión con el servidor');
    }
    const tag = response.headers.get('ETag');
    if (response.status === 304 && keptText !== undefined) return { text: keptText, tag };
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError(
        (await faultMessageOf(response)) ?? `El servidor respondió con el estado ${response.status}`,
      );
    }
    try {
      return { text: await response.text(), tag };
    } catch {
      throw new HttpClientError('Se perdió la conexión con el servidor');
    }
  }
}

/** Longest text of a service fault the message bar shows; anything longer is not a sentence for the guard. */
const FAULT_MESSAGE_LIMIT = 300;

/**
 * The service's own sentence for a fault of its side (HTTP 5xx with an envelope carrying a message, as a
 * full disk answers 507), which tells the guard more than the bare status; null for anything else.
 */
async function faultMessageOf(response: Response): Promise<string | null> {
  if (response.status < 500) return null;
  try {
    const body: unknown = JSON.parse(await response.text());
    if (!isJsonObject(body)) return null;
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    return message && message.length <= FAULT_MESSAGE_LIMIT ? message : null;
  } catch {
    return null;
  }
}

async function encodeBody(body: RequestBody, headers: Headers): Promise<BodyInit | undefined> {
  if (body === undefined) return undefined;
  if (!(body instanceof MultipartForm)) return JSON.stringify(body);
  let fileBytes: ArrayBuffer | null = null;
  if (body.file) {
    // Read now, so a photo that can no longer be read fails before anything is sent.
    try {
      fileBytes = await body.file.content.arrayBuffer();
    } catch {
      throw new HttpClientError('No se pudo leer la foto adjunta');
    }
  }
  const { content, contentType } = encodeMultipart(body, fileBytes);
  // The multipart type with its boundary replaces the JSON one; fetch announces the length.
  headers.set('Content-Type', contentType);
  return content;
}

/**
 * Encodes a multipart form-data body by hand, so every text reaches the backend exactly as given: the
 * browser's own `FormData` encoder turns each line break of a value into CRLF, which would change a
 * comment typed on two lines. Names and the file name are escaped as browsers do (CR, LF and the double
 * quote as %0D, %0A and %22).
 */
function encodeMultipart(
  form: MultipartForm,
  fileBytes: ArrayBuffer | null,
): { content: Blob; contentType: string } {
  const boundary = `----RecintaFormBoundary${randomHex(16)}`;
  const parts: BlobPart[] = [];
  for (const [name, value] of form.fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${escapeHeaderText(name)}"\r\n\r\n`);
    parts.push(value, '\r\n');
  }
  if (form.file && fileBytes) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeHeaderText(form.file.field)}"; ` +
        `filename="${escapeHeaderText(form.file.fileName)}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    parts.push(fileBytes, '\r\n');
  }
  parts.push(`--${boundary}--\r\n`);
  return { content: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

function escapeHeaderText(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
