/*
 * Registers the console's order, buyer and dashboard routes on the app it is given, and holds no
 * state of its own. A request passes its schema, its query or path id goes to the board service
 * for reading, and the answer comes back as JSON. Changing an order's status goes to the seller
 * service instead, together with the actor built from the request's staff identity. Lists answer
 * with a bare array and carry the total in a header.
 */
import {
  BoardOrders,
  BuyerSummaries,
  BuyersQuery,
  Dashboard,
  IdParams,
  MoveConflictAnswer,
  MoveOrderBody,
  OrderCounts,
  OrderCountsQuery,
  OrdersQuery,
  SellerOrder,
  SellerOrderPage,
} from '@mirvale/contract';
import { orderNotFound } from '../errors.ts';
import { type StaffIdentity, staffOf } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Actor } from '../repositories/orderEvents.ts';
import { MoveConflict } from '../services/seller.ts';
import type { Services } from '../services/services.ts';

/**
 * Turns the signed-in identity into the author of an order event. An identity without a user, such
 * as a script, is written as an integration with a null user id.
 */
export function actorOf(staff: StaffIdentity): Actor {
  if (staff.user === null) return { kind: 'integration', userId: null };
  return { kind: 'staff', userId: staff.user.id };
}

/** The board: orders, their counts and pages, moves, buyers and the dashboard. */
export function sellerOrderRoutes(app: ShopApi, { board, seller }: Services): void {
  app.get(
    '/orders',
    { schema: { querystring: OrdersQuery, response: { 200: BoardOrders } } },
    async (request, reply) => {
      // The body holds the rows asked for, while `x-total-count` holds the number of all matches,
      // so a pager can work out its pages.
      const { items, total } = await board.orders(request.query);
      return reply.header('x-total-count', String(total)).send(items);
    },
  );

  // The router prefers a fixed path to a parameter, so `counts` is not taken for an `:id`,
  // whichever route is registered first.
  app.get(
    '/orders/counts',
    { schema: { querystring: OrderCountsQuery, response: { 200: OrderCounts } } },
    async (request) => board.counts(request.query),
  );

  app.get(
    '/orders/:id',
    { schema: { params: IdParams, response: { 200: SellerOrderPage } } },
    async (request) => board.order(pathId(request.params, orderNotFound)),
  );

  app.post(
    '/orders/:id/status',
    {
      schema: {
        params: IdParams,
        body: MoveOrderBody,
        response: { 200: SellerOrder, 409: MoveConflictAnswer },
      },
    },
    async (request, reply) => {
      try {
        // The `await` matters: a bare returned promise would reject outside this `try`, and the
        // conflict would never reach the `catch`.
        return await seller.moveOrder(
          pathId(request.params, orderNotFound),
          request.body.status,
          actorOf(staffOf(request)),
        );
      } catch (error) {
        // The losing side of a race sees where the order stands, not only that it lost.
        if (error instanceof MoveConflict) {
          return reply.code(409).send({ detail: error.detail, order: error.order });
        }
        // Errors other than a conflict, the not-found one included, go on to the app's own error
        // handling.
        throw error;
      }
    },
  );

  app.get(
    '/buyers',
    { schema: { querystring: BuyersQuery, response: { 200: BuyerSummaries } } },
    async (request, reply) => {
      const { items, total } = await board.buyers(request.query);
      return reply.header('x-total-count', String(total)).send(items);
    },
  );

  app.get('/dashboard', { schema: { response: { 200: Dashboard } } }, async () =>
    board.dashboard(),
  );
}
