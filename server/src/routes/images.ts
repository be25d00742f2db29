import { Type } from '@sinclair/typebox';
import sharp from 'sharp';
import { DEMO_PRODUCTS, pictureFile } from '../demo/catalogue.ts';
import { drawPicture } from '../demo/pictures.ts';
import { ShopError } from '../errors.ts';
import type { ShopApi } from '../http/shopApi.ts';
import { PICTURE_NAME, type PicturesService } from '../services/pictures.ts';

const MONTH = 30 * 24 * 60 * 60;
const YEAR = 365 * 24 * 60 * 60;

/**
 * The shop's pictures by content name, and the pictures of the demo goods, drawn on first request
 * and kept in memory: as lossless WebP (about 60 % of the PNG) for browsers that take it.
 */
export function imageRoutes(app: ShopApi, pictures: PicturesService): void {
  const sources = new Map(DEMO_PRODUCTS.map((p) => [pictureFile(p.picture), p]));
  const drawn = new Map<string, { png: Buffer; webp: Promise<Buffer> }>();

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
      if (PICTURE_NAME.test(file)) {
        // Named by their content, so they never change: cached for good, in either form.
        const webp = request.headers.accept?.includes('image/webp') ?? false;
        const bytes = await pictures.read(file, webp ? 'webp' : 'jpeg');
        if (!bytes) throw new ShopError(404, 'Rasm topilmadi.');
        return reply
          .type(webp ? 'image/webp' : 'image/jpeg')
          .header('vary', 'accept')
          .header('cache-control', `public, max-age=${YEAR}, immutable`)
          .send(bytes);
      }
      const source = sources.get(file);
      if (!source) throw new ShopError(404, 'Rasm topilmadi.');
      let picture = drawn.get(file);
      if (!picture) {
        const png = drawPicture(source.kind, source.colour);
        const webp = sharp(png).webp({ lossless: true, effort: 4 }).toBuffer();
        // Awaited by the requests that want it; a failure is theirs, not an unhandled one.
        webp.catch(() => undefined);
        picture = { png, webp };
        drawn.set(file, picture);
      }
      const webp = request.headers.accept?.includes('image/webp') ?? false;
      return reply
        .type(webp ? 'image/webp' : 'image/png')
        .header('vary', 'accept')
        .header('cache-control', `public, max-age=${MONTH}`)
        .send(webp ? await picture.webp : picture.png);
    },
  );
}
