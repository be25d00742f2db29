import type { FastifyInstance } from 'fastify';
import { productNotFound } from '../errors.ts';
import { pathId } from '../http/ids.ts';
import { idParams, product } from '../http/schemas.ts';
import { chooseEncoding } from '../services/catalogue.ts';
import type { Services } from '../services/services.ts';

export function catalogueRoutes(app: FastifyInstance, { catalogue }: Services): void {
  // Sent as ready bytes, compressed once per catalogue change rather than once per request.
  app.get(
    '/products',
    {
      compress: false,
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['items'],
            properties: { items: { type: 'array', items: product } },
          },
        },
      },
    },
    async (request, reply) => {
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const bytes = await catalogue.productsAnswer(encoding);
      reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.send(bytes);
    },
  );

  app.get(
    '/products/:id',
    { schema: { params: idParams, response: { 200: product } } },
    async (request) => catalogue.product(pathId(request.params, productNotFound)),
  );

  app.get(
    '/categories',
    { schema: { response: { 200: { type: 'array', items: { type: 'string' } } } } },
    async (_request, reply) => {
      reply.type('application/json; charset=utf-8');
      return reply.send(await catalogue.categoriesAnswer());
    },
  );
}
