/*
 * Builds the shop's HTTP server from its settings. One context, holding the database, the clock
 * and the public address, feeds the services, and the route modules get those services. Error
 * handling, body limits, headers and compression are installed first, then the API, pictures,
 * console and web app, and last the answer for unknown paths. The public address is passed around
 * as a function because it may depend on the request at hand or on a port chosen only at
 * listening.
 */
import type { AddressInfo } from 'node:net';
import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type Database, openDatabase } from './db/database.ts';
import { defaultOrigins, installApiHeaders } from './http/apiHeaders.ts';
import { limitBodyTime } from './http/bodyTimeLimit.ts';
import { COMPRESS_FROM, QUICK_UP_TO, quickCompression } from './http/compression.ts';
import {
  clientErrorHandler,
  type ErrorLog,
  frameworkErrors,
  installErrorHandling,
} from './http/errorHandler.ts';
import { installJsonBodies } from './http/jsonBody.ts';
import { currentOrigin, installRequestOrigin } from './http/origin.ts';
import { appPolicy, installSecurityHeaders, shopPolicies } from './http/securityHeaders.ts';
import { authRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { consoleRoutes } from './routes/console.ts';
import { favoritesRoutes } from './routes/favorites.ts';
import { imageRoutes } from './routes/images.ts';
import { ordersRoutes } from './routes/orders.ts';
import { sellerRoutes } from './routes/seller.ts';
import { servesApp, webRoutes } from './routes/web.ts';
import type { ShopContext } from './services/context.ts';
import { createServices } from './services/services.ts';
import type { Settings } from './settings.ts';

export interface AppDeps {
  /** A database already migrated; without one the app opens (and closes) its own. */
  db?: Database;
  now?: () => Date;
  logError?: ErrorLog;
}

/**
 * 65,536 bytes, the server-wide default for request bodies.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Answers with a function, so callers ask for the allowed origins at the time of use.
 */
function allowedOrigins(settings: Settings, publicUrl: () => string): () => ReadonlySet<string> {
  // Null means not configured. An empty list is a setting of its own and allows no origin.
  if (settings.corsOrigins !== null) {
    const fixed = new Set(settings.corsOrigins);
    return () => fixed;
  }
  // The server's own origin is known once it listens (the port may be chosen then).
  let made: { url: string; origins: ReadonlySet<string> } | null = null;
  // The set is rebuilt only when the address differs from the last one, so repeated calls under
  // one address share it.
  return () => {
    const url = publicUrl();
    if (made?.url !== url) {
      made = { url, origins: new Set(defaultOrigins(url, settings.testCode !== null)) };
    }
    return made.origins;
  };
}

/** The shop server, ready to listen; nothing is bound yet. */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  // A database passed in stays the caller's to close; the onClose hook further down is added only
  // for one opened here.
  const db = deps.db ?? openDatabase(settings.database);
  const options: FastifyServerOptions & {
    http?: { connectionsCheckingInterval: number };
    https?: { cert: Buffer; key: Buffer; connectionsCheckingInterval: number };
  } = {
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Behind one reverse proxy: the client is the address that proxy saw, never a forged hop.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    // Requests that arrive while draining are still answered (with Connection: close).
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  };
  // Node looks for requests past their time limit every 30 s unless told otherwise.
  const checking = { connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs / 10) };
  // A limit of 5,000 ms is checked every 500 ms, and one of 10,000 ms or more once a second, so a
  // late request outlives its limit by a tenth at most.
  options.http = checking;
  if (settings.tls) options.https = { cert: settings.tls.cert, key: settings.tls.key, ...checking };
  const app = (
    Fastify(options) as unknown as FastifyInstance
  ).withTypeProvider<TypeBoxTypeProvider>();
  // Headers get the same time as the whole request, so neither limit undercuts the other.
  app.server.headersTimeout = settings.requestTimeoutMs;
  if (!deps.db) app.addHook('onClose', () => db.close());

  const scheme = settings.tls ? 'https' : 'http';
  const ctx: ShopContext = {
    db,
    now: deps.now ?? (() => new Date()),
    // Without a configured address, pictures are addressed where the request came in, so a
    // phone on the local network (or a proxy's public name) gets addresses it can reach.
    publicUrl: () => {
      // A configured address wins, then the origin of the request being answered. The local
      // address is for work outside any request.
      if (settings.publicUrl) return settings.publicUrl;
      const origin = currentOrigin();
      if (origin) return origin;
      // Null until the server listens; the configured port stands in until then.
      const bound = app.server.address() as AddressInfo | null;
      return `${scheme}://localhost:${bound?.port ?? settings.port}`;
    },
  };
  const services = createServices(ctx, settings);

  installErrorHandling(app, deps.logError ?? ((line) => process.stderr.write(`${line}\n`)));
  installJsonBodies(app);
  limitBodyTime(app, settings.requestTimeoutMs);
  installApiHeaders(app, allowedOrigins(settings, ctx.publicUrl));
  await installSecurityHeaders(
    app,
    shopPolicies(
      appPolicy({
        // A function again, so the policy can follow the address. Taking the origin drops any path
        // the public URL has.
        publicOrigin: () => new URL(ctx.publicUrl()).origin,
        pictureOrigins: settings.pictureOrigins,
      }),
    ),
  );
  // Needed only without a configured address, when publicUrl falls back on currentOrigin.
  if (!settings.publicUrl) installRequestOrigin(app);
  // Awaited before the routes are declared, because the plugin attaches itself to routes as they
  // are added; one declared earlier would go out uncompressed.
  await app.register(fastifyCompress, {
    globalDecompression: false,
    threshold: COMPRESS_FROM,
    syncThreshold: QUICK_UP_TO,
    encodings: ['br', 'gzip'],
    zlib: quickCompression,
  });

  // Prefixes add up: the seller routes, registered inside this scope, answer under /api/seller.
  await app.register(
    async (api) => {
      authRoutes(api, services);
      catalogueRoutes(api, services);
      cartRoutes(api, services);
      favoritesRoutes(api, services);
      ordersRoutes(api, services);
      await api.register(async (seller) => sellerRoutes(seller, services, settings), {
        prefix: '/seller',
      });
    },
    { prefix: '/api' },
  );
  await app.register(async (images) => imageRoutes(images, services.pictures), {
    prefix: '/images',
  });

  await consoleRoutes(app);
  const webDir = settings.webDir;
  if (webDir !== null) await webRoutes(app, webDir);
  // A path of the web app gets its index page, so a reload deep inside the app still opens it. The
  // no-cache header makes the browser ask again each time and so pick up a new build. Everything
  // else is a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    if (webDir !== null && servesApp(request.method, request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Sahifa topilmadi.' });
  });

  // Runs the plugins' loading to its end, so a fault in one rejects here, before anything listens.
  await app.ready();
  return app;
}
