import type { FastifyInstance } from 'fastify';
import { ShopError } from '../errors.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies decoded as strict UTF-8. An empty body counts as no body: clients send the JSON
 * content type on every request, also on those that carry nothing (sign-out, cancel).
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    const bytes = raw as Buffer;
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      return done(new ShopError(400, 'So‘rov matni UTF-8 kodlashida bo‘lishi kerak.'), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    parse(request, text, (error, value) => {
      if (error) done(new ShopError(400, 'So‘rov matni yaroqli JSON emas.'), undefined);
      else done(null, value);
    });
  });
}
