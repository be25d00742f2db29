import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Where `npm start` builds the shop's console. */
export const CONSOLE_DIR = join(import.meta.dirname, '..', '..', '..', 'seller', 'dist');

// A page of the console (it routes itself) has no file extension; a missing file keeps its 404.
const PAGE = /^\/seller\/(?:[^.?]*)(?:\?.*)?$/;

function cacheControl(sent: string): string {
  const path = sent.replace(/\.(br|gz)$/, '');
  if (path.endsWith('.html')) return 'no-cache';
  // Vite names its bundles by content.
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The built console at /seller/, with its index.html for every page it routes itself. */
export async function consoleRoutes(app: FastifyInstance, dir = CONSOLE_DIR): Promise<void> {
  if (!existsSync(join(dir, 'index.html'))) return;
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: dir,
        prefix: '/',
        decorateReply: false,
        cacheControl: false,
        preCompressed: true,
        setHeaders: (reply, path) => {
          reply.header('cache-control', cacheControl(path));
        },
      });
      scope.get('', (_request, reply) => reply.redirect('/seller/'));
      scope.setNotFoundHandler((request, reply) => {
        if ((request.method === 'GET' || request.method === 'HEAD') && PAGE.test(request.url)) {
          return reply
            .header('cache-control', 'no-cache')
            .type('text/html; charset=utf-8')
            .send(readFileSync(join(dir, 'index.html')));
        }
        return reply.code(404).send({ detail: 'Sahifa topilmadi.' });
      });
    },
    { prefix: '/seller' },
  );
}
