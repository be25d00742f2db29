import type { FastifyError, FastifyInstance } from 'fastify';
import { ShopError } from '../errors.ts';
import type { ProductListQuery } from '../services/catalogueAdmin.ts';
import type { Services } from '../services/services.ts';
import { catalogueTable, SPREADSHEET_LIMIT, writeSheet } from '../services/spreadsheets.ts';
import { productFilters } from './sellerProducts.ts';

const TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const;

const text = { type: 'string' } as const;
const whole = { type: 'integer' } as const;

const report = {
  type: 'object',
  required: ['added', 'changed', 'refused', 'unchanged', 'applied'],
  properties: {
    added: {
      type: 'array',
      items: { type: 'object', required: ['row', 'name'], properties: { row: whole, name: text } },
    },
    changed: {
      type: 'array',
      items: {
        type: 'object',
        required: ['row', 'id', 'name', 'changes'],
        properties: {
          row: whole,
          id: whole,
          name: text,
          changes: {
            type: 'array',
            items: {
              type: 'object',
              required: ['field', 'from', 'to'],
              properties: { field: text, from: {}, to: {} },
            },
          },
        },
      },
    },
    refused: {
      type: 'array',
      items: {
        type: 'object',
        required: ['row', 'reason'],
        properties: { row: whole, reason: text },
      },
    },
    unchanged: whole,
    applied: { type: 'boolean' },
  },
} as const;

/** The catalogue as a spreadsheet: out in the list's filters, in with a preview first. */
export async function spreadsheetRoutes(
  app: FastifyInstance,
  { catalogueAdmin, spreadsheets }: Services,
) {
  app.get(
    '/products/export',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            format: { type: 'string', enum: ['xlsx', 'csv'] },
            sort: { type: 'string', enum: ['name', 'price', 'stock', 'id'] },
            order: { type: 'string', enum: ['asc', 'desc'] },
            ...productFilters,
          },
        },
      },
    },
    async (request, reply) => {
      const query = request.query as ProductListQuery & { format?: 'xlsx' | 'csv' };
      const format = query.format ?? 'xlsx';
      const rows = await catalogueAdmin.listed(query);
      const file = await writeSheet(catalogueTable(rows), format);
      return reply
        .type(TYPES[format])
        .header('content-disposition', `attachment; filename="mahsulotlar.${format}"`)
        .header('cache-control', 'no-store')
        .send(file);
    },
  );

  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: SPREADSHEET_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: FastifyError) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        throw new ShopError(413, 'Fayl 20 MB dan katta bo‘lmasligi kerak.');
      }
      throw error;
    });
    scope.post(
      '/products/import',
      {
        bodyLimit: SPREADSHEET_LIMIT,
        schema: {
          querystring: {
            type: 'object',
            properties: { mode: { type: 'string', enum: ['preview', 'apply'] } },
          },
          response: { 200: report },
        },
      },
      async (request) => {
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0) {
          throw new ShopError(400, 'Fayl yuborilmadi.');
        }
        const { mode } = request.query as { mode?: string };
        return mode === 'apply' ? spreadsheets.apply(body) : spreadsheets.preview(body);
      },
    );
  });
}
