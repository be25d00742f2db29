import type { FastifyInstance } from 'fastify';
import { orderNotFound } from '../errors.ts';
import { requireUser } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import { body, boundedText, cart, idParams, order } from '../http/schemas.ts';
import type { Services } from '../services/services.ts';

export function ordersRoutes(app: FastifyInstance, services: Services): void {
  const signedIn = requireUser(services.signIn);
  const { orders } = services;

  app.get(
    '/orders',
    { schema: { response: { 200: { type: 'array', items: order } } }, onRequest: signedIn },
    async (request) => orders.list(request.user!.id),
  );

  app.post(
    '/orders',
    {
      schema: {
        body: body(
          {
            address: boundedText(2000),
            note: { type: ['string', 'null'], maxLength: 2000 },
            request_key: { type: 'string', minLength: 1, maxLength: 100 },
          },
          ['address', 'request_key'],
        ),
        response: { 200: order, 201: order },
      },
      onRequest: signedIn,
    },
    async (request, reply) => {
      const { address, note, request_key } = request.body as {
        address: string;
        note?: string | null;
        request_key: string;
      };
      const placed = await orders.place(request.user!.id, {
        address,
        note: note ?? '',
        requestKey: request_key,
      });
      return reply.code(placed.created ? 201 : 200).send(placed.order);
    },
  );

  app.get(
    '/orders/:id',
    { schema: { params: idParams, response: { 200: order } }, onRequest: signedIn },
    async (request) => orders.get(request.user!.id, pathId(request.params, orderNotFound)),
  );

  app.post(
    '/orders/:id/cancel',
    { schema: { params: idParams, response: { 200: order } }, onRequest: signedIn },
    async (request) => orders.cancel(request.user!.id, pathId(request.params, orderNotFound)),
  );

  app.post(
    '/orders/:id/reorder',
    { schema: { params: idParams, response: { 200: cart } }, onRequest: signedIn },
    async (request) => orders.reorder(request.user!.id, pathId(request.params, orderNotFound)),
  );
}
