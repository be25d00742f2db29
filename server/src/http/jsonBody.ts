import type { FastifyInstance } from 'fastify';
import { ShopError } from '../errors.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON escapes can spell what UTF-8 cannot carry: a NUL, which PostgreSQL refuses in text, and
 * half of a surrogate pair, which each engine would store mangled in its own way.
 */
const UNSTORABLE = /[\0\p{Cs}]/u;

/** False when any text in `body`, its keys included, holds a NUL or half a surrogate pair. */
export function storableText(body: unknown): boolean {
  // A walk of its own, not recursion: a body may nest as deep as its size allows.
  const pending = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (UNSTORABLE.test(value)) return false;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) pending.push(key, item);
    }
  }
  return true;
}

/**
 * JSON bodies decoded as strict UTF-8. An empty body counts as no body: clients send the JSON
 * content type on every request, also on those that carry nothing (sign-out, cancel).
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  // Only JSON: a plain-text body would otherwise reach routes that take no body at all.
  app.removeContentTypeParser(['application/json', 'text/plain']);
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
      else if (!storableText(value)) {
        done(new ShopError(400, 'So‘rov matnida ruxsat etilmagan belgi bor.'), undefined);
      } else done(null, value);
    });
  });
}
