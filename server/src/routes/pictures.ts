import { UploadedPicture } from '@mirvale/contract';
import type { FastifyError } from 'fastify';
import { ShopError } from '../errors.ts';
import type { ShopApi } from '../http/shopApi.ts';
import { PICTURE_LIMIT, PICTURE_TOO_LARGE } from '../services/pictures.ts';
import type { Services } from '../services/services.ts';

/**
 * Uploads of pictures: the file's own bytes as the body, whatever its type says, since the
 * library tells a picture from anything else better than a header does. Only here may a body
 * be this large.
 */
export async function pictureUploadRoutes(app: ShopApi, { pictures }: Services) {
  await app.register(async (scope: ShopApi) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: PICTURE_LIMIT },
      (_r, body, done) => done(null, body),
    );
    scope.setErrorHandler((error: FastifyError) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw new ShopError(413, PICTURE_TOO_LARGE);
      throw error;
    });
    scope.post(
      '/pictures',
      { bodyLimit: PICTURE_LIMIT, schema: { response: { 201: UploadedPicture } } },
      async (request, reply) => {
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0) {
          throw new ShopError(400, 'Rasm fayli yuborilmadi.');
        }
        return reply.code(201).send(await pictures.upload(body));
      },
    );
  });
}
