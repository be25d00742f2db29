/*
 * Sends the catalogue out as a file and takes one back in. Export turns the rows matching the
 * query into a table and writes it in the chosen format. Import lives in a nested scope with its
 * own body parser and error handler, because it receives the raw bytes of a file where the other
 * routes receive JSON.
 */
import { ExportQuery, ImportQuery, ImportReport } from '@mirvale/contract';
import type { FastifyError } from 'fastify';
import { ShopError } from '../errors.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Services } from '../services/services.ts';
import { catalogueTable, SPREADSHEET_LIMIT, writeSheet } from '../services/spreadsheets.ts';

/**
 * The keys are the format names; the export uses the same name for the content type and for the
 * file's extension.
 */
const TYPES = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
} as const;

/** The catalogue as a spreadsheet: out in the list's filters, in with a preview first. */
export async function spreadsheetRoutes(app: ShopApi, { catalogueAdmin, spreadsheets }: Services) {
  app.get(
    '/products/export',
    {
      schema: {
        querystring: ExportQuery,
      },
    },
    async (request, reply) => {
      const query = request.query;
      // Without a format the export is an xlsx file.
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

  // `register` opens a child scope, so the parsers removed and the error handler set below affect
  // this import route alone. Done on `app` itself, the JSON routes beside it would lose their body
  // parsing.
  await app.register(async (scope: ShopApi) => {
    scope.removeAllContentTypeParsers();
    // `*` accepts any content type, and the body arrives as one Buffer, unparsed.
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: SPREADSHEET_LIMIT },
      (_request, body, done) => done(null, body),
    );
    // Gives an oversized upload the shop's own message. Whatever is thrown here passes to the
    // enclosing scope's error handler, which forms the answer.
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
          querystring: ImportQuery,
          response: { 200: ImportReport },
        },
      },
      async (request) => {
        const body = request.body;
        // A request without a body leaves no Buffer and an empty file leaves one of length 0; both
        // are refused before the spreadsheet service runs.
        if (!Buffer.isBuffer(body) || body.length === 0) {
          throw new ShopError(400, 'Fayl yuborilmadi.');
        }
        const { mode } = request.query;
        // Any mode but `apply` ends in a preview, so applying has to be asked for by name.
        return mode === 'apply' ? spreadsheets.apply(body) : spreadsheets.preview(body);
      },
    );
  });
}
