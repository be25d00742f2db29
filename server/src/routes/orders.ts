/*
 * Lets a signed-in buyer place, read, cancel and repeat orders. Each handler passes the buyer's id
 * from the session along with the order's id or contents, so the `orders` service can tell whose
 * order is meant. Ids in the path go through `pathId`, which is given the order-not-found error.
 */
import { Cart, IdParams, Order, Orders, PlaceOrderBody } from '@mirvale/contract';
import { orderNotFound } from '../errors.ts';
import { buyerOf, requireUser } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Services } from '../services/services.ts';

export function ordersRoutes(app: ShopApi, services: Services): void {
  const signedIn = requireUser(services.signIn);
  const { orders } = services;

  app.get(
    '/orders',
    { schema: { response: { 200: Orders } }, onRequest: signedIn },
    async (request) => orders.list(buyerOf(request).id),
  );

  app.post(
    '/orders',
    {
      schema: { body: PlaceOrderBody, response: { 200: Order, 201: Order } },
      onRequest: signedIn,
    },
    async (request, reply) => {
      // The client's `request_key` goes to the service with the order, and a missing note becomes
      // an empty string.
      const { address, note, request_key } = request.body;
      const placed = await orders.place(buyerOf(request).id, {
        address,
        note: note ?? '',
        requestKey: request_key,
      });
      // 201 when this call created the order, 200 when `place` returned one without creating it.
      // Both carry the order in the same shape.
      return reply.code(placed.created ? 201 : 200).send(placed.order);
    },
  );

  app.get(
    '/orders/:id',
    { schema: { params: IdParams, response: { 200: Order } }, onRequest: signedIn },
    async (request) => orders.get(buyerOf(request).id, pathId(request.params, orderNotFound)),
  );

  app.post(
    '/orders/:id/cancel',
    { schema: { params: IdParams, response: { 200: Order } }, onRequest: signedIn },
    async (request) => orders.cancel(buyerOf(request).id, pathId(request.params, orderNotFound)),
  );

  // Answers with the cart, not an order.
  app.post(
    '/orders/:id/reorder',
    { schema: { params: IdParams, response: { 200: Cart } }, onRequest: signedIn },
    async (request) => orders.reorder(buyerOf(request).id, pathId(request.params, orderNotFound)),
  );
}
