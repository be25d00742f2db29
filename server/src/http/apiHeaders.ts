import type { FastifyInstance } from 'fastify';

const API = /^\/api(\/|$|\?)/;

/**
 * Answers of the API are never cached (they carry one user's data). Only pages of the allowed
 * origins may call it from a browser: any other site could otherwise make its visitors request
 * codes for numbers of its choosing. Browsers send no credentials of their own here: the token
 * travels in a header that a page must set itself.
 */
export function installApiHeaders(app: FastifyInstance, allowed: () => ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!API.test(request.url)) return;
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    const open = origin !== undefined && allowed().has(origin);
    if (open) reply.header('access-control-allow-origin', origin);
    // The console's lists read their totals from it; the app keeps the catalogue's tag.
    reply.header('access-control-expose-headers', 'X-Total-Count, ETag');
    if (request.method === 'OPTIONS') {
      if (!open) return reply.code(204).send();
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header(
          'access-control-allow-headers',
          'Content-Type, Authorization, Last-Event-ID, If-None-Match',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

/** The Expo development server's pages, which call the shop from another port in test mode. */
const EXPO_DEV = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The origins allowed by default: the server's own, and Expo's in test mode. */
export function defaultOrigins(publicUrl: string, testMode: boolean): string[] {
  return [new URL(publicUrl).origin, ...(testMode ? EXPO_DEV : [])];
}
