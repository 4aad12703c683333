import { HttpClientError } from './exceptions';
import type { JsonObject } from './json';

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

  constructor(private readonly options: HttpClientOptions) {
    this.timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  }

  async post(path: string, body?: RequestBody): Promise<JsonObject> {
    const url = requestUrl(await this.options.baseUrl(), path);
    const headers = new Headers(await this.options.interceptor.buildHeaders());
    const encoded = await encodeBody(body, headers);
    const timeoutMs =
      body instanceof MultipartForm && body.file ? this.timeouts.withFileMs : this.timeouts.plainMs;

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const text = await this.exchange(url, headers, encoded, controller.signal);
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new HttpClientError('La respuesta del servidor no es un objeto JSON');
      }
      return this.options.interceptor.checkEnvelope(decoded);
    } catch (error) {
      if (timedOut) throw new HttpClientError('El servidor no respondió a tiempo');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(url: string, headers: Headers, body: BodyInit | undefined, signal: AbortSignal) {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers, body, signal, cache: 'no-store' });
    } catch {
      throw new HttpClientError('No hay conexión con el servidor');
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError(`El servidor respondió con el estado ${response.status}`);
    }
    try {
      return await response.text();
    } catch {
      throw new HttpClientError('Se perdió la conexión con el servidor');
    }
  }
}

async function encodeBody(body: RequestBody, headers: Headers): Promise<BodyInit | undefined> {
  if (body === undefined) return undefined;
  if (!(body instanceof MultipartForm)) return JSON.stringify(body);
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  if (body.file) {
    // Read now, so a photo that can no longer be read fails before anything is sent.
    let bytes: ArrayBuffer;
    try {
      bytes = await body.file.content.arrayBuffer();
    } catch {
      throw new HttpClientError('No se pudo leer la foto adjunta');
    }
    form.append(body.file.field, new Blob([bytes], { type: 'application/octet-stream' }), body.file.fileName);
  }
  // The encoder sets the multipart type with its boundary, and the length.
  headers.delete('Content-Type');
  return form;
}
