import type { FastifyInstance } from 'fastify';
import { productNotFound } from '../errors.ts';
import { pathId } from '../http/ids.ts';
import { body, boundedText, idParams, ok, product } from '../http/schemas.ts';
import { LadderWarning, type ProductListQuery } from '../services/catalogueAdmin.ts';
import type { Services } from '../services/services.ts';

const text = { type: 'string' } as const;
const digits = (n: number) => ({ type: 'string', pattern: `^[0-9]{1,${n}}$` }) as const;

export const productFields = {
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
  accept_warnings: { type: 'boolean' },
} as const;

export const productFilters = {
  q: boundedText(200),
  category: boundedText(1000),
  seller: boundedText(1000),
  stock: { type: 'string', enum: ['', 'out', 'low'] },
  archived: { type: 'string', enum: ['', 'false', 'true'] },
} as const;

const productsQuery = {
  type: 'object',
  properties: {
    offset: digits(9),
    limit: digits(4),
    order: { type: 'string', enum: ['asc', 'desc'] },
    sort: { type: 'string', enum: ['name', 'price', 'stock', 'id'] },
    ...productFilters,
  },
} as const;

const sellerProduct = {
  ...product,
  required: [...product.required, 'archived', 'ordered'],
  properties: {
    ...product.properties,
    archived: { type: 'boolean' },
    ordered: { type: 'boolean' },
  },
} as const;

const warning = {
  type: 'object',
  required: ['detail', 'warnings'],
  properties: { detail: text, warnings: { type: 'array', items: text } },
} as const;

const facets = {
  type: 'object',
  required: ['categories', 'sellers', 'units'],
  properties: {
    categories: { type: 'array', items: text },
    sellers: { type: 'array', items: text },
    units: { type: 'array', items: text },
  },
} as const;

type ProductBody = Record<string, unknown> & { accept_warnings?: boolean };

/** The catalogue as the console edits it: every product, archived ones too. */
export function sellerProductRoutes(app: FastifyInstance, { catalogueAdmin }: Services): void {
  const warned = (error: unknown) =>
    error instanceof LadderWarning ? { detail: error.detail, warnings: error.warnings } : null;

  app.get(
    '/products',
    {
      schema: {
        querystring: productsQuery,
        response: { 200: { type: 'array', items: sellerProduct } },
      },
    },
    async (request, reply) => {
      const { items, total } = await catalogueAdmin.list(request.query as ProductListQuery);
      return reply.header('x-total-count', String(total)).send(items);
    },
  );

  app.get('/catalogue-facets', { schema: { response: { 200: facets } } }, async () =>
    catalogueAdmin.facets(),
  );

  app.get(
    '/products/:id',
    { schema: { params: idParams, response: { 200: sellerProduct } } },
    async (request) => catalogueAdmin.one(pathId(request.params, productNotFound)),
  );

  app.post(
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
        response: { 201: sellerProduct, 409: warning },
      },
    },
    async (request, reply) => {
      const input = request.body as ProductBody;
      try {
        return reply.code(201).send(await catalogueAdmin.add(input, input.accept_warnings));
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
        params: idParams,
        body: body(productFields, []),
        response: { 200: sellerProduct, 409: warning },
      },
    },
    async (request, reply) => {
      const input = request.body as ProductBody;
      try {
        return await catalogueAdmin.update(
          pathId(request.params, productNotFound),
          input,
          input.accept_warnings,
        );
      } catch (error) {
        const answer = warned(error);
        if (answer) return reply.code(409).send(answer);
        throw error;
      }
    },
  );

  for (const [action, archived] of [
    ['archive', true],
    ['restore', false],
  ] as const) {
    app.post(
      `/products/:id/${action}`,
      { schema: { params: idParams, response: { 200: sellerProduct } } },
      async (request) => catalogueAdmin.archive(pathId(request.params, productNotFound), archived),
    );
  }

  app.delete(
    '/products/:id',
    { schema: { params: idParams, response: { 200: ok } } },
    async (request) => {
      await catalogueAdmin.remove(pathId(request.params, productNotFound));
      return { ok: true };
    },
  );
}
