import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_APP = /^\/(api|images)(\/|$|\?)/;

function cacheControl(sent: string): string {
  // A file sent compressed is cached as the file it stands for.
  const path = sent.replace(/\.(br|gz)$/, '');
  if (path.endsWith('.html')) return 'no-cache';
  // Expo names its bundles by content, so they never change under one name.
  if (/[\\/]_expo[\\/]static[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * The app's web build at /, with index.html for every other page the app routes itself. Files the
 * build compressed beforehand (`.br`, `.gz` beside them) are sent as they are, not compressed again
 * on every request.
 */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControl(path));
    },
  });
}

export function servesApp(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !NOT_APP.test(url);
}
