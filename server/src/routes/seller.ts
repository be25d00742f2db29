import {
  IdParams,
  MoveOrderBody,
  NewProductBody,
  Product,
  ProductChangesBody,
  SellerOrder,
  SellerOrders,
} from '@mirvale/contract';
import { orderNotFound, productNotFound } from '../errors.ts';
import { requireSeller } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Services } from '../services/services.ts';

/** The shop owner's side; registered only when a seller token is configured. */
export function sellerRoutes(app: ShopApi, { seller }: Services, token: string): void {
  app.addHook('onRequest', requireSeller(token));

  app.get('/orders', { schema: { response: { 200: SellerOrders } } }, async () => seller.orders());

  app.post(
    '/orders/:id/status',
    {
      schema: {
        params: IdParams,
        body: MoveOrderBody,
        response: { 200: SellerOrder },
      },
    },
    async (request) => seller.moveOrder(pathId(request.params, orderNotFound), request.body.status),
  );

  app.post(
    '/products',
    {
      schema: {
        body: NewProductBody,
        response: { 201: Product },
      },
    },
    async (request, reply) => reply.code(201).send(await seller.addProduct(request.body)),
  );

  app.put(
    '/products/:id',
    { schema: { params: IdParams, body: ProductChangesBody, response: { 200: Product } } },
    async (request) => seller.updateProduct(pathId(request.params, productNotFound), request.body),
  );
}
