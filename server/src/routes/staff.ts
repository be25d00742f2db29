/*
 * Lists, grants and revokes staff access through the staff service, with an owner check on the two
 * routes that change anything.
 */
import { GrantStaffBody, IdParams, Ok, StaffList, StaffMember } from '@mirvale/contract';
import { ShopError } from '../errors.ts';
import { requireOwner } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import type { ShopApi } from '../http/shopApi.ts';
import type { Services } from '../services/services.ts';

/**
 * A function, so that each failure gets a fresh error with its own stack.
 */
const notStaff = () => new ShopError(404, 'Xodim topilmadi.');

/** The shop's people: anyone at the console sees them, only an owner changes them. */
export function staffRoutes(app: ShopApi, { staff }: Services): void {
  app.get('/staff', { schema: { response: { 200: StaffList } } }, async () => staff.list());

  // Route hooks run after those of the enclosing scope, so the staff check has passed by the time
  // `requireOwner` runs. `onRequest` also comes before body parsing, so others are turned away
  // before their body is read.
  app.post(
    '/staff',
    { onRequest: requireOwner, schema: { body: GrantStaffBody, response: { 201: StaffMember } } },
    async (request, reply) =>
      reply.code(201).send(await staff.grant(request.body.phone, request.body.role)),
  );

  app.delete(
    '/staff/:id',
    { onRequest: requireOwner, schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      await staff.revoke(pathId(request.params, notStaff));
      return { ok: true };
    },
  );
}
