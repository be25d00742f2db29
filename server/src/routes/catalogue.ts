import { IdParams, Product } from '@mirvale/contract';
import { productNotFound } from '../errors.ts';
import {
  categoriesAnswer,
  chooseEncoding,
  namesTag,
  productsAnswer,
  productsTag,
} from '../http/catalogueAnswers.ts';
import { pathId } from '../http/ids.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Services } from '../services/services.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

export function catalogueRoutes(app: ShopApi, { catalogue }: Services): void {
  // Sent as ready bytes, serialised by the answer's schema (ProductList) and compressed once per
  // catalogue change rather than once per request. A client that names the tag of what it
  // holds gets 304 and no body while the catalogue is unchanged; the query is not read, so
  // the tag does not depend on it either.
  app.get('/products', { compress: false }, async (request, reply) => {
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const snapshot = await catalogue.current();
    const tag = productsTag(snapshot, encoding);
    reply.header('vary', 'accept-encoding').header('etag', tag);
    if (namesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const bytes = await productsAnswer(snapshot, encoding);
    reply.type(JSON_TYPE);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(bytes);
  });

  app.get(
    '/products/:id',
    { schema: { params: IdParams, response: { 200: Product } } },
    async (request) => catalogue.product(pathId(request.params, productNotFound)),
  );

  // Ready bytes too, serialised by Categories.
  app.get('/categories', async (_request, reply) =>
    reply.type(JSON_TYPE).send(categoriesAnswer(await catalogue.current())),
  );
}
