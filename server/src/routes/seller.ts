import type { FastifyInstance } from 'fastify';
import { productNotFound } from '../errors.ts';
import { requireStaff } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import { body, boundedText, idParams, product } from '../http/schemas.ts';
import type { Services } from '../services/services.ts';
import { DEMO_OWNER_PHONE, staffRecord } from '../services/staff.ts';
import type { Settings } from '../settings.ts';
import { sellerEventRoutes } from './sellerEvents.ts';
import { sellerOrderRoutes } from './sellerOrders.ts';
import { staffRoutes } from './staff.ts';

const SHOP_NAME = 'Mirvale';

const sellerMe = {
  type: 'object',
  required: ['user', 'role', 'shop'],
  properties: {
    user: {
      type: ['object', 'null'],
      required: ['id', 'phone', 'name', 'role'],
      properties: {
        id: { type: 'integer' },
        phone: { type: 'string' },
        name: { type: 'string' },
        role: { type: 'string' },
      },
    },
    role: { type: 'string' },
    shop: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
  },
} as const;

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

/** The shop's side: the console and scripts. Everything but the sign-in hint needs staff. */
export async function sellerRoutes(
  app: FastifyInstance,
  services: Services,
  settings: Pick<Settings, 'sellerToken' | 'testCode'>,
): Promise<void> {
  const { seller, signIn } = services;
  const testCode = settings.testCode;

  // In test mode the console's sign-in page shows how to get in at once.
  app.get('/sign-in-hint', async (_request, reply) => {
    if (testCode === null) return reply.code(404).send({ detail: 'Sahifa topilmadi.' });
    return { phone: DEMO_OWNER_PHONE, code: testCode };
  });

  await app.register(async (staff) => {
    staff.decorateRequest('staff', null);
    staff.addHook('onRequest', requireStaff(signIn, settings.sellerToken));

    staff.get('/me', { schema: { response: { 200: sellerMe } } }, async (request) => {
      const who = request.staff;
      return {
        user: who?.user ? staffRecord(who.user) : null,
        role: who?.role ?? 'integration',
        shop: { name: SHOP_NAME },
      };
    });

    sellerOrderRoutes(staff, services);
    staffRoutes(staff, services);
    sellerEventRoutes(staff, services);

    staff.post(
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

    staff.put(
      '/products/:id',
      { schema: { params: idParams, body: body(productFields, []), response: { 200: product } } },
      async (request) =>
        seller.updateProduct(
          pathId(request.params, productNotFound),
          request.body as Record<string, unknown>,
        ),
    );
  });
}
