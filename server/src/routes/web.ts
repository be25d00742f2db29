import { existsSync, realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_APP = /^\/(api|images)(\/|$|\?)/;

/** Named by their content (Expo's bundles and assets), so they never change under one name. */
const HASHED = /([\\/]_expo[\\/]static[\\/])|([.-][0-9a-f]{16,}(@\d+x)?\.\w+$)/i;

function cacheControl(sent: string): string {
  // A file sent compressed is cached as the file it stands for.
  const path = sent.replace(/\.(br|gz)$/, '');
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Only files that really lie in the folder: a link inside the build to a file elsewhere is not
 * followed, nor one beside it standing for its compressed form.
 */
function insideFolder(webDir: string): (path: string) => boolean {
  const root = realpathSync(webDir);
  const inside = (file: string) => {
    try {
      const real = realpathSync(file);
      return real === root || real.startsWith(root + sep);
    } catch {
      return !existsSync(file);
    }
  };
  return (path) => {
    const file = join(root, path);
    return inside(file) && inside(`${file}.br`) && inside(`${file}.gz`);
  };
}

/**
 * The app's web build at /, with index.html for every other page the app routes itself. Files the
 * build compressed beforehand (`.br`, `.gz` beside them) are sent as they are, not compressed again
 * on every request.
 */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const allowed = insideFolder(webDir);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    allowedPath: (path) => allowed(path),
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControl(path));
    },
  });
}

/**
 * A page of the app, answered with index.html: a path whose last part has no file extension.
 * A missing file (`/robots.txt`, an old bundle) is a 404, not the app's page.
 */
export function servesApp(method: string, url: string): boolean {
  const path = url.replace(/[?#].*$/, '');
  return (method === 'GET' || method === 'HEAD') && !NOT_APP.test(path) && !/\.[^/]*$/.test(path);
}
