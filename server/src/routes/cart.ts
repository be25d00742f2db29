/*
 * Reads and changes the signed-in buyer's cart. Both routes take the buyer from the session and
 * answer with a `Cart`, so a client can redraw from the reply to a change without asking again.
 */
import { Cart, SetQuantityBody } from '@mirvale/contract';
import { buyerOf, requireUser } from '../http/guards.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Services } from '../services/services.ts';

export function cartRoutes(app: ShopApi, services: Services): void {
  const signedIn = requireUser(services.signIn);

  app.get('/cart', { schema: { response: { 200: Cart } }, onRequest: signedIn }, async (request) =>
    services.cart.get(buyerOf(request).id),
  );

  // Takes a quantity to set for one product, not an amount to add.
  app.put(
    '/cart',
    { schema: { body: SetQuantityBody, response: { 200: Cart } }, onRequest: signedIn },
    async (request) => {
      const { product_id, quantity } = request.body;
      return services.cart.setQuantity(buyerOf(request).id, product_id, quantity);
    },
  );
}
