/*
 * Routes for signing in with a code sent for a phone number, signing out, and reading or renaming
 * one's own account. The first two and logout are open to anyone; both `/me` routes run the
 * `signedIn` hook first. The handlers hold no logic of their own beyond picking values from the
 * request for the `signIn` service.
 */
import {
  CodeRequested,
  Ok,
  RenameBody,
  RequestCodeBody,
  SignedIn,
  User,
  VerifyBody,
} from '@mirvale/contract';
import { bearerToken, buyerOf, requireUser } from '../http/guards.ts';
import type { ShopApi } from '../http/shopApi.ts';
import { userRecord } from '../services/records.ts';
import type { Services } from '../services/services.ts';

export function authRoutes(app: ShopApi, { signIn }: Services): void {
  // One hook shared by both `/me` routes. It runs at `onRequest`, before the body is parsed and
  // before the handler calls `buyerOf`.
  const signedIn = requireUser(signIn);

  app.post(
    '/auth/request-otp',
    { schema: { body: RequestCodeBody, response: { 200: CodeRequested } } },
    async (request) => signIn.requestCode(request.body.phone, request.ip),
  );

  app.post(
    '/auth/verify',
    { schema: { body: VerifyBody, response: { 200: SignedIn } } },
    async (request) => signIn.verify(request.body.phone, request.body.code, request.body.scope),
  );

  // Idempotent: a token that is already gone has been ended all the same.
  app.post('/auth/logout', { schema: { response: { 200: Ok } } }, async (request) => {
    // A request without a usable token has nothing to end and still gets `ok`.
    const token = bearerToken(request.headers.authorization);
    if (token !== null) await signIn.logout(token);
    return { ok: true };
  });

  app.get('/me', { schema: { response: { 200: User } }, onRequest: signedIn }, async (request) =>
    userRecord(buyerOf(request)),
  );

  // The id comes from the session, not the body, so people can rename only themselves.
  app.put(
    '/me',
    { schema: { body: RenameBody, response: { 200: User } }, onRequest: signedIn },
    async (request) => signIn.rename(buyerOf(request).id, request.body.name),
  );
}
