import { SellerMe, SignInHint } from '@mirvale/contract';
import { ShopError } from '../errors.ts';
import { requireStaff, staffOf } from '../http/guards.ts';
import type { ShopApi } from '../http/shopApi.ts';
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

/** The shop's side: the console and scripts. Everything but the sign-in hint needs staff. */
export async function sellerRoutes(
  app: ShopApi,
  services: Services,
  settings: Pick<Settings, 'sellerToken' | 'testCode'>,
): Promise<void> {
  const testCode = settings.testCode;

  // In test mode the console's sign-in page shows how to get in at once.
  app.get('/sign-in-hint', { schema: { response: { 200: SignInHint } } }, async () => {
    if (testCode === null) throw new ShopError(404, 'Sahifa topilmadi.');
    return { phone: DEMO_OWNER_PHONE, code: testCode };
  });

  await app.register(async (staff) => staffRoutesOf(staff, services, settings.sellerToken));
}

/** What only the staff (or the seller token) may reach, each request checked. */
async function staffRoutesOf(
  staff: ShopApi,
  services: Services,
  sellerToken: string | null,
): Promise<void> {
  const { signIn } = services;
  staff.addHook('onRequest', requireStaff(signIn, sellerToken));

  staff.get('/me', { schema: { response: { 200: SellerMe } } }, async (request) => {
    const who = staffOf(request);
    return {
      user: who.user ? staffRecord(who.user) : null,
      role: who.role,
      shop: { name: SHOP_NAME },
    };
  });

  sellerOrderRoutes(staff, services);
  staffRoutes(staff, services);
  sellerEventRoutes(staff, services);

  sellerProductRoutes(staff, services);
  await pictureUploadRoutes(staff, services);
  await spreadsheetRoutes(staff, services);
}
