import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// A host name or IPv4 address, or a bracketed IPv6 address, with an optional port.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin a request came in on: its Host, or under a trusted proxy X-Forwarded-Host and
 * X-Forwarded-Proto (Fastify reads those only then). Null when the Host is not a plain address.
 */
export function requestOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  const protocol = request.protocol;
  if (host.length > 255 || !HOST.test(host)) return null;
  if (protocol !== 'http' && protocol !== 'https') return null;
  return `${protocol}://${host.toLowerCase()}`;
}

const current = new AsyncLocalStorage<string>();

/** The origin of the request being handled, if any. */
export function currentOrigin(): string | undefined {
  return current.getStore();
}

/**
 * Runs every handler inside its request's origin. Entered before the handler, after the body is
 * read, so the whole handler and what it awaits see it.
 */
export function installRequestOrigin(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const origin = requestOrigin(request);
    if (origin === null) done();
    else current.run(origin, done);
  });
}
