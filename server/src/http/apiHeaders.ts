import type { FastifyInstance } from 'fastify';

const API = /^\/api(\/|$|\?)/;

/**
 * Answers of the API are never cached (they carry one user's data), and the buyer API may be
 * called from another origin, as the app's development server does. Browsers send no
 * credentials of their own here: the token travels in a header that a page must set itself.
 */
export function installApiHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!API.test(request.url)) return;
    reply.header('cache-control', 'no-store');
    reply.header('access-control-allow-origin', '*');
    // The console's lists read their totals from it.
    reply.header('access-control-expose-headers', 'X-Total-Count');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'Content-Type, Authorization, Last-Event-ID')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
