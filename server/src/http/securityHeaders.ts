import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from 'helmet';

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
 * reaching any other address.
 */
export function appPolicy({ publicOrigin, pictureOrigins }: PolicySources): Policy {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", publicOrigin, ...pictureOrigins],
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

/** The policy for a request's path; a part built another way (a console) may need its own. */
export type PolicyFor = (path: string) => Policy;

type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: Error) => void,
) => void;

/**
 * The headers that keep pages of this server from being framed, sniffed, or run scripts from
 * elsewhere. The policy is compiled once for each policy `policyFor` hands out: helmet's plugin
 * would compile it again on every request, which costs more than many of our answers. HSTS only
 * on requests that came over TLS (here, or at a trusted proxy), since a plain-HTTP server telling
 * browsers to insist on HTTPS would lock them out.
 */
export async function installSecurityHeaders(app: FastifyInstance, policyFor: PolicyFor) {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: false,
  });
  const compiled = new Map<Policy, Middleware>();
  app.addHook('onRequest', (request, reply, done) => {
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    // Pictures and the API are also read by pages and apps of other origins (the Expo dev server).
    if (API_OR_PICTURES.test(request.url)) {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    }
    const policy = policyFor(request.url);
    let csp = compiled.get(policy);
    if (csp === undefined) {
      csp = contentSecurityPolicy({ useDefaults: false, directives: policy }) as Middleware;
      compiled.set(policy, csp);
    }
    csp(request.raw, reply.raw, done);
  });
}

const API_OR_PICTURES = /^\/(api|images)(\/|$|\?)/;

/** The web build's policy for its pages and files; none at all for the API and pictures. */
export function shopPolicies(web: Policy): PolicyFor {
  return (path) => (API_OR_PICTURES.test(path) ? NOTHING_POLICY : web);
}
