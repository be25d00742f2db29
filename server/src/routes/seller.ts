import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../http/guards.ts';
import type { Services } from '../services/services.ts';
import { DEMO_OWNER_PHONE, staffRecord } from '../services/staff.ts';
import type { Settings } from '../settings.ts';
import { pictureUploadRoutes } from './pictures.ts';
import { sellerEventRoutes } from './sellerEvents.ts';
import { sellerOrderRoutes } from './sellerOrders.ts';
import { sellerProductRoutes } from './sellerProducts.ts';
import { spreadsheetRoutes } from './spreadsheets.ts';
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

/** The shop's side: the console and scripts. Everything but the sign-in hint needs staff. */
export async function sellerRoutes(
  app: FastifyInstance,
  services: Services,
  settings: Pick<Settings, 'sellerToken' | 'testCode'>,
): Promise<void> {
  const { signIn } = services;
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

    sellerProductRoutes(staff, services);
    await pictureUploadRoutes(staff, services);
    await spreadsheetRoutes(staff, services);
  });
}
