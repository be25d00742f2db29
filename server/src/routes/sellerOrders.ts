import type { FastifyInstance } from 'fastify';
import { orderNotFound } from '../errors.ts';
import type { StaffIdentity } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import { body, boundedText, idParams, sellerOrder } from '../http/schemas.ts';
import type { Actor } from '../repositories/orderEvents.ts';
import type { ListQuery, OrderListQuery } from '../services/board.ts';
import { ORDER_STATUSES } from '../services/orderStatus.ts';
import { MoveConflict } from '../services/seller.ts';
import type { Services } from '../services/services.ts';

const whole = { type: 'integer' } as const;
const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const digits = (n: number) => ({ type: 'string', pattern: `^[0-9]{1,${n}}$` }) as const;
const day = { type: 'string', maxLength: 10 } as const;

const paging = {
  offset: digits(9),
  limit: digits(4),
  order: { type: 'string', enum: ['asc', 'desc'] },
} as const;

const ordersQuery = {
  type: 'object',
  properties: {
    ...paging,
    sort: { type: 'string', enum: ['id', 'created_at', 'total'] },
    status: { type: 'string', enum: ['', ...ORDER_STATUSES] },
    q: boundedText(200),
    from: day,
    to: day,
    buyer: digits(9),
  },
} as const;

const buyer = {
  type: 'object',
  required: ['id', 'name', 'phone'],
  properties: { id: whole, name: text, phone: text },
} as const;

const boardOrder = {
  ...sellerOrder,
  required: [...sellerOrder.required, 'line_count'],
  properties: { ...sellerOrder.properties, buyer, line_count: whole },
} as const;

export const orderPage = {
  type: 'object',
  required: ['id', 'status', 'created_at', 'buyer', 'address', 'note', 'lines', 'total', 'history'],
  properties: {
    id: whole,
    status: text,
    created_at: text,
    buyer,
    address: text,
    note: text,
    lines: {
      type: 'array',
      items: {
        type: 'object',
        required: ['product_id', 'name', 'image', 'unit', 'quantity', 'unit_price', 'subtotal'],
        properties: {
          product_id: { type: ['integer', 'null'] },
          name: text,
          image: text,
          unit: text,
          quantity: whole,
          unit_price: whole,
          subtotal: whole,
        },
      },
    },
    total: whole,
    history: {
      type: 'array',
      items: {
        type: 'object',
        required: ['status', 'at', 'by'],
        properties: {
          status: text,
          at: text,
          by: {
            type: 'object',
            required: ['kind', 'id', 'name', 'phone'],
            properties: {
              kind: text,
              id: { type: ['integer', 'null'] },
              name: text,
              phone: nullableText,
            },
          },
        },
      },
    },
  },
} as const;

const figures = {
  type: 'object',
  required: ['orders', 'sales'],
  properties: { orders: whole, sales: whole },
} as const;

export function actorOf(staff: StaffIdentity | null): Actor {
  if (staff === null || staff.user === null) return { kind: 'integration', userId: null };
  return { kind: 'staff', userId: staff.user.id };
}

/** The board: orders, their counts and pages, moves, buyers and the dashboard. */
export function sellerOrderRoutes(app: FastifyInstance, { board, seller }: Services): void {
  app.get(
    '/orders',
    {
      schema: {
        querystring: ordersQuery,
        response: { 200: { type: 'array', items: boardOrder } },
      },
    },
    async (request, reply) => {
      const { items, total } = await board.orders(request.query as OrderListQuery);
      return reply.header('x-total-count', String(total)).send(items);
    },
  );

  app.get(
    '/orders/counts',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: ordersQuery.properties.q, from: day, to: day, buyer: digits(9) },
        },
        response: {
          200: {
            type: 'object',
            required: [...ORDER_STATUSES],
            properties: Object.fromEntries(ORDER_STATUSES.map((s) => [s, whole])),
          },
        },
      },
    },
    async (request) => board.counts(request.query as OrderListQuery),
  );

  app.get(
    '/orders/:id',
    { schema: { params: idParams, response: { 200: orderPage } } },
    async (request) => board.order(pathId(request.params, orderNotFound)),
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
        response: {
          200: sellerOrder,
          409: {
            type: 'object',
            required: ['detail', 'order'],
            properties: { detail: text, order: orderPage },
          },
        },
      },
    },
    async (request, reply) => {
      const { status } = request.body as { status: string };
      try {
        return await seller.moveOrder(
          pathId(request.params, orderNotFound),
          status,
          actorOf(request.staff),
        );
      } catch (error) {
        // The losing side of a race sees where the order stands, not only that it lost.
        if (error instanceof MoveConflict) {
          return reply.code(409).send({ detail: error.detail, order: error.order });
        }
        throw error;
      }
    },
  );

  app.get(
    '/buyers',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...paging,
            sort: { type: 'string', enum: ['name', 'orders', 'spent', 'last_order_at'] },
            q: boundedText(200),
          },
        },
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'phone', 'name', 'orders', 'spent', 'last_order_at'],
              properties: {
                id: whole,
                phone: text,
                name: text,
                orders: whole,
                spent: whole,
                last_order_at: nullableText,
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { items, total } = await board.buyers(request.query as ListQuery & { q?: string });
      return reply.header('x-total-count', String(total)).send(items);
    },
  );

  app.get(
    '/dashboard',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['today', 'week', 'daily', 'top_products'],
            properties: {
              today: figures,
              week: figures,
              daily: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['date', 'orders', 'sales'],
                  properties: { date: text, orders: whole, sales: whole },
                },
              },
              top_products: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['id', 'name', 'quantity', 'sales'],
                  properties: { id: whole, name: text, quantity: whole, sales: whole },
                },
              },
            },
          },
        },
      },
    },
    async () => board.dashboard(),
  );
}
