import { Type } from '@sinclair/typebox';
import { DEMO_PRODUCTS, pictureFile } from '../demo/catalogue.ts';
import { drawPicture } from '../demo/pictures.ts';
import { ShopError } from '../errors.ts';
import type { ShopApi } from '../http/shopApi.ts';

const MONTH = 30 * 24 * 60 * 60;

/** The pictures of the demo goods, drawn on first request and kept in memory. */
export function imageRoutes(app: ShopApi): void {
  const sources = new Map(DEMO_PRODUCTS.map((p) => [pictureFile(p.picture), p]));
  const drawn = new Map<string, Buffer>();

  app.get(
    '/:file',
    {
      compress: false,
      schema: {
        params: Type.Object({ file: Type.String({ maxLength: 200 }) }),
      },
    },
    async (request, reply) => {
      const { file } = request.params;
      const source = sources.get(file);
      if (!source) throw new ShopError(404, 'Rasm topilmadi.');
      let png = drawn.get(file);
      if (!png) {
        png = drawPicture(source.kind, source.colour);
        drawn.set(file, png);
      }
      return reply.type('image/png').header('cache-control', `public, max-age=${MONTH}`).send(png);
    },
  );
}
