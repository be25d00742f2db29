import type { FastifyInstance } from 'fastify';
import { orderNotFound, productNotFound } from '../errors.ts';
import { requireSeller } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import { body, boundedText, idParams, product, sellerOrder } from '../http/schemas.ts';
import { ORDER_STATUSES } from '../services/orderStatus.ts';
import type { Services } from '../services/services.ts';

const productFields = {
  name: boundedText(1000),
  price: { type: 'integer' },
  tiers: {
    type: 'array',
    maxItems: 100,
    items: {
      type: 'object',
      required: ['quantity', 'price'],
      properties: { quantity: { type: 'integer' }, price: { type: 'integer' } },
    },
  },
  min_quantity: { type: 'integer' },
  stock: { type: 'integer' },
  unit: boundedText(1000),
  image: boundedText(2000),
  category: boundedText(1000),
  seller: boundedText(1000),
  description: boundedText(20_000),
  demo: { type: 'boolean' },
} as const;

/** The shop owner's side; registered only when a seller token is configured. */
export function sellerRoutes(app: FastifyInstance, { seller }: Services, token: string): void {
  app.addHook('onRequest', requireSeller(token));

  app.get(
    '/orders',
    { schema: { response: { 200: { type: 'array', items: sellerOrder } } } },
    async () => seller.orders(),
  );

  app.post(
    '/orders/:id/status',
    {
      schema: {
        params: idParams,
        body: body(
          { status: { type: 'string', enum: ORDER_STATUSES.filter((s) => s !== 'new') } },
          ['status'],
        ),
        response: { 200: sellerOrder },
      },
    },
    async (request) => {
      const { status } = request.body as { status: string };
      return seller.moveOrder(pathId(request.params, orderNotFound), status);
    },
  );

  app.post(
    '/products',
    {
      schema: {
        body: body(productFields, [
          'name',
          'price',
          'min_quantity',
          'stock',
          'unit',
          'category',
          'seller',
        ]),
        response: { 201: product },
      },
    },
    async (request, reply) =>
      reply.code(201).send(await seller.addProduct(request.body as Record<string, unknown>)),
  );

  app.put(
    '/products/:id',
    { schema: { params: idParams, body: body(productFields, []), response: { 200: product } } },
    async (request) =>
      seller.updateProduct(
        pathId(request.params, productNotFound),
        request.body as Record<string, unknown>,
      ),
  );
}
