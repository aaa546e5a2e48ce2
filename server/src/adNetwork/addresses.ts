import type { FastifyRequest } from 'fastify';

const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** The Host header split into name and port; undefined when it is missing or malformed. */
function hostOf(request: FastifyRequest): { name: string; port: string } | undefined {
  const raw = request.headers.host;
  const match = typeof raw === 'string' ? HOST_HEADER.exec(raw) : null;
  return match ? { name: match[1], port: match[2] ?? '' } : undefined;
}

/** This server's origin as the browser reached it, or the fallback when the Host header is unusable. */
export function originOfRequest(request: FastifyRequest, fallback: string): string {
  const host = hostOf(request);
  return host ? `${request.protocol}://${host.name}${host.port}` : fallback;
}

/**
 * The ad network's origin for a page the application server delivered: the configured one, or the
 * same host name the browser used with the ad network's port, so phones and emulators reaching the
 * server by another name find the ad network too.
 */
export function adNetworkOriginFor(request: FastifyRequest, configured: string, adPort: number, fallback: string): string {
  if (configured) return configured;
  const host = hostOf(request);
  return host ? `${request.protocol}://${host.name}:${adPort}` : fallback;
}
