import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../http/guards.ts';
import { body, boundedText, ok, user } from '../http/schemas.ts';
import { userRecord } from '../services/records.ts';
import type { Services } from '../services/services.ts';
import type { SignInScope } from '../services/signIn.ts';

export function authRoutes(app: FastifyInstance, { signIn }: Services): void {
  const signedIn = requireUser(signIn);

  app.post(
    '/auth/request-otp',
    {
      schema: {
        body: body({ phone: boundedText(64) }, ['phone']),
        response: {
          200: { type: 'object', required: ['demo'], properties: { demo: { type: 'boolean' } } },
        },
      },
    },
    async (request) => {
      const { phone } = request.body as { phone: string };
      return signIn.requestCode(phone, request.ip);
    },
  );

  app.post(
    '/auth/verify',
    {
      schema: {
        body: body(
          {
            phone: boundedText(64),
            code: boundedText(64),
            scope: { type: 'string', enum: ['buyer', 'seller'] },
          },
          ['phone', 'code'],
        ),
        response: {
          200: {
            type: 'object',
            required: ['token', 'user', 'needs_name'],
            properties: { token: { type: 'string' }, user, needs_name: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => {
      const { phone, code, scope } = request.body as {
        phone: string;
        code: string;
        scope?: SignInScope;
      };
      return signIn.verify(phone, code, scope);
    },
  );

  // Idempotent: a token that is already gone has been ended all the same.
  app.post('/auth/logout', { schema: { response: { 200: ok } } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) await signIn.logout(token);
    return { ok: true };
  });

  app.get('/me', { schema: { response: { 200: user } }, onRequest: signedIn }, async (request) => {
    return userRecord(request.user!);
  });

  app.put(
    '/me',
    {
      schema: { body: body({ name: boundedText(1000) }, ['name']), response: { 200: user } },
      onRequest: signedIn,
    },
    async (request) => {
      const { name } = request.body as { name: string };
      return signIn.rename(request.user!.id, name);
    },
  );
}
