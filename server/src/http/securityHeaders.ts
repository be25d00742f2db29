import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export type Policy = Record<
  string,
  (string | ((req: IncomingMessage, res: ServerResponse) => string))[]
>;

export interface PolicySources {
  /** Where phones reach the API and its pictures; known once the server listens. */
  publicOrigin: () => string;
  /** Other origins the catalogue's pictures come from. */
  pictureOrigins: readonly string[];
}

/**
 * The web build's policy. Its one script is a file of its own. Its libraries write `<style>`
 * elements at run time (React Native Web's sheet, Expo's font faces and picture fades, the page
 * stack's viewport height, which changes with the window), so no hash can list them: inline
 * style elements are allowed, style attributes are not (element styles go through the CSSOM,
 * which needs none). The policies for pictures, fonts and requests keep such styles from
 * reaching any other address. Pictures may be inline `data:` images drawn by the navigation
 * library.
 */
export function appPolicy({ publicOrigin, pictureOrigins }: PolicySources): Policy {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", 'data:', publicOrigin, ...pictureOrigins],
    'font-src': ["'self'"],
    'connect-src': ["'self'", publicOrigin],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** JSON and pictures: nothing in them is ever run or shown as a page. */
export const NOTHING_POLICY: Policy = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Gives every route registered later in `scope` its own policy, over the one installed for the
 * whole server (a part built another way, such as a console, may need another).
 */
export function ownPolicy(scope: FastifyInstance, policy: Policy): void {
  scope.addHook('onRoute', (route) => {
    route.config = {
      ...route.config,
      helmet: { contentSecurityPolicy: { useDefaults: false, directives: policy } },
    } as typeof route.config;
  });
}

/**
 * The headers that keep pages of this server from being framed, sniffed, or run scripts from
 * elsewhere. HSTS only on requests that came over TLS (here, or at a trusted proxy), since a
 * plain-HTTP server telling browsers to insist on HTTPS would lock them out.
 */
export async function installSecurityHeaders(app: FastifyInstance, policy: Policy): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    // Pictures and the API are also read by pages and apps of other origins (the Expo dev server).
    if (/^\/(api|images)(\/|$|\?)/.test(request.url)) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
  });
}
