import type { FastifyRequest } from 'fastify';

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address under which the client reached this service (origin plus any path prefix, no trailing slash):
 * PUBLIC_URL when set, else the request's protocol and Host. A Host that is not a plain host name or address
 * (with optional port) is ignored in favour of the address the connection arrived at, so a forged header
 * cannot put a path, a user name or another scheme into the addresses this service hands out. The answer
 * only goes back to the client that sent the header; nothing derived from it is stored or shared.
 */
export function baseUrlOf(request: FastifyRequest, publicUrl: string | null): string {
  return baseUrlFrom(request.protocol, request.host, request.socket, publicUrl);
}

/** `baseUrlOf` from the parts of a request: its protocol, its Host and the connection it came on. */
export function baseUrlFrom(
  protocol: string,
  host: string | undefined,
  socket: { localAddress?: string; localPort?: number },
  publicUrl: string | null,
): string {
  if (publicUrl) return publicUrl;
  if (host && HOST_HEADER.test(host)) return `${protocol}://${host}`;
  const { localAddress, localPort } = socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
  return `${protocol}://${address}:${localPort}`;
}
