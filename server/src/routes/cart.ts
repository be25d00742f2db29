import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/guards.ts';
import { body, cart } from '../http/schemas.ts';
import type { Services } from '../services/services.ts';

const INT_MAX = 2_147_483_647;

export function cartRoutes(app: FastifyInstance, services: Services): void {
  const signedIn = requireUser(services.signIn);

  app.get('/cart', { schema: { response: { 200: cart } }, onRequest: signedIn }, async (request) =>
    services.cart.get(request.user!.id),
  );

  app.put(
    '/cart',
    {
      schema: {
        body: body(
          {
            product_id: { type: 'integer', minimum: 1, maximum: INT_MAX },
            quantity: { type: 'integer', minimum: 0, maximum: INT_MAX },
          },
          ['product_id', 'quantity'],
        ),
        response: { 200: cart },
      },
      onRequest: signedIn,
    },
    async (request) => {
      const { product_id, quantity } = request.body as { product_id: number; quantity: number };
      return services.cart.setQuantity(request.user!.id, product_id, quantity);
    },
  );
}
