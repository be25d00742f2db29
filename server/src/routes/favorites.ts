/*
 * Lists the signed-in buyer's favourite products and switches one on or off. Both routes need a
 * session, and the buyer's id is taken from it rather than from the request.
 */
import { Favorites, FavoriteToggled, IdParams } from '@mirvale/contract';
import { productNotFound } from '../errors.ts';
import { buyerOf, requireUser } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Services } from '../services/services.ts';

export function favoritesRoutes(app: ShopApi, services: Services): void {
  const signedIn = requireUser(services.signIn);

  app.get(
    '/favorites',
    { schema: { response: { 200: Favorites } }, onRequest: signedIn },
    async (request) => services.favorites.list(buyerOf(request).id),
  );

  // A toggle, so sending the same request twice undoes the first; clients shouldn't repeat it
  // blindly. The `favorite` field carries what `toggle` returned.
  app.put(
    '/favorites/:id',
    { schema: { params: IdParams, response: { 200: FavoriteToggled } }, onRequest: signedIn },
    async (request) => {
      const id = pathId(request.params, productNotFound);
      return { ok: true, favorite: await services.favorites.toggle(buyerOf(request).id, id) };
    },
  );
}
