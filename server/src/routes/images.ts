import { Type } from '@sinclair/typebox';
import { ShopError } from '../errors.ts';
import type { ShopApi } from '../http/shopApi.ts';
import { PICTURE_NAME, type PicturesService } from '../services/pictures.ts';

const YEAR = 365 * 24 * 60 * 60;

/** The stored pictures: uploads and the demo catalogue's alike. */
export function imageRoutes(app: ShopApi, pictures: PicturesService): void {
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
      if (!PICTURE_NAME.test(file)) throw new ShopError(404, 'Rasm topilmadi.');
      // Named by their content, so they never change: cached for good, in either form.
      const webp = request.headers.accept?.includes('image/webp') ?? false;
      const bytes = await pictures.read(file, webp ? 'webp' : 'jpeg');
      if (!bytes) throw new ShopError(404, 'Rasm topilmadi.');
      return reply
        .type(webp ? 'image/webp' : 'image/jpeg')
        .header('vary', 'accept')
        .header('cache-control', `public, max-age=${YEAR}, immutable`)
        .send(bytes);
    },
  );
}
