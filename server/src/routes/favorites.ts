import type { FastifyInstance } from 'fastify';
import { productNotFound } from '../errors.ts';
import { requireUser } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import { idParams, product } from '../http/schemas.ts';
import type { Services } from '../services/services.ts';

export function favoritesRoutes(app: FastifyInstance, services: Services): void {
  const signedIn = requireUser(services.signIn);

  app.get(
    '/favorites',
    { schema: { response: { 200: { type: 'array', items: product } } }, onRequest: signedIn },
    async (request) => services.favorites.list(request.user!.id),
  );

  app.put(
    '/favorites/:id',
    {
      schema: {
        params: idParams,
        response: {
          200: {
            type: 'object',
            required: ['ok', 'favorite'],
            properties: { ok: { type: 'boolean' }, favorite: { type: 'boolean' } },
          },
        },
      },
      onRequest: signedIn,
    },
    async (request) => {
      const id = pathId(request.params, productNotFound);
      return { ok: true, favorite: await services.favorites.toggle(request.user!.id, id) };
    },
  );
}
