/*
 * Registers the catalogue's editing routes, each handing its work to the catalogue service. Adding
 * and updating share one protocol: the service may refuse with a warning, which is answered as 409
 * with the warnings listed, and the client can repeat the request with `accept_warnings` set.
 * Archiving and restoring are one service call with opposite flags, and deletion is a separate
 * route.
 */
import {
  CatalogueFacets,
  IdParams,
  LadderWarningAnswer,
  NewSellerProductBody,
  Ok,
  SellerProduct,
  SellerProductChangesBody,
  SellerProducts,
  SellerProductsQuery,
} from '@mirvale/contract';
import { productNotFound } from '../errors.ts';
import { pathId } from '../http/ids.ts';
import type { ShopApi } from '../http/shopApi.ts';
import { LadderWarning } from '../services/catalogueAdmin.ts';
import type { Services } from '../services/services.ts';

/** The catalogue as the console edits it: every product, archived ones too. */
export function sellerProductRoutes(app: ShopApi, { catalogueAdmin }: Services): void {
  // Gives the 409 body for a ladder warning and null for any other error, which tells the caller
  // to rethrow it.
  const warned = (error: unknown) =>
    error instanceof LadderWarning ? { detail: error.detail, warnings: error.warnings } : null;

  app.get(
    '/products',
    { schema: { querystring: SellerProductsQuery, response: { 200: SellerProducts } } },
    async (request, reply) => {
      // `total` counts past the rows sent, so it travels in the header and the body stays a plain
      // array.
      const { items, total } = await catalogueAdmin.list(request.query);
      return reply.header('x-total-count', String(total)).send(items);
    },
  );

  app.get('/catalogue-facets', { schema: { response: { 200: CatalogueFacets } } }, async () =>
    catalogueAdmin.facets(),
  );

  app.get(
    '/products/:id',
    { schema: { params: IdParams, response: { 200: SellerProduct } } },
    async (request) => catalogueAdmin.one(pathId(request.params, productNotFound)),
  );

  app.post(
    '/products',
    {
      schema: {
        body: NewSellerProductBody,
        response: { 201: SellerProduct, 409: LadderWarningAnswer },
      },
    },
    async (request, reply) => {
      // The flag is split off so that `input` holds the product's fields alone and the service
      // gets the consent as its own argument.
      const { accept_warnings, ...input } = request.body;
      try {
        // `reply.code(201)` runs before `add` is awaited, so a refused product reaches the `catch`
        // with 201 already set; the 409 there replaces it.
        return reply.code(201).send(await catalogueAdmin.add(input, accept_warnings));
      } catch (error) {
        const answer = warned(error);
        if (answer) return reply.code(409).send(answer);
        throw error;
      }
    },
  );

  app.put(
    '/products/:id',
    {
      schema: {
        params: IdParams,
        body: SellerProductChangesBody,
        response: { 200: SellerProduct, 409: LadderWarningAnswer },
      },
    },
    async (request, reply) => {
      const { accept_warnings, ...input } = request.body;
      try {
        // Awaited inside the `try` so that a warning raised by the update is caught here and not
        // passed on as an unhandled error.
        return await catalogueAdmin.update(
          pathId(request.params, productNotFound),
          input,
          accept_warnings,
        );
      } catch (error) {
        const answer = warned(error);
        if (answer) return reply.code(409).send(answer);
        throw error;
      }
    },
  );

  // Registers two routes from one body: `/products/7/archive` calls `archive(7, true)` and
  // `/products/7/restore` calls `archive(7, false)`. `as const` keeps the pairs typed as a string
  // and a boolean.
  for (const [action, archived] of [
    ['archive', true],
    ['restore', false],
  ] as const) {
    app.post(
      `/products/:id/${action}`,
      { schema: { params: IdParams, response: { 200: SellerProduct } } },
      async (request) => catalogueAdmin.archive(pathId(request.params, productNotFound), archived),
    );
  }

  app.delete(
    '/products/:id',
    { schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      // A failed removal throws, so `ok: true` is sent after the service has finished without an
      // error.
      await catalogueAdmin.remove(pathId(request.params, productNotFound));
      return { ok: true };
    },
  );
}
