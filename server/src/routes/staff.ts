import type { FastifyInstance } from 'fastify';
import { ShopError } from '../errors.ts';
import { requireOwner } from '../http/guards.ts';
import { pathId } from '../http/ids.ts';
import { body, boundedText, idParams, ok } from '../http/schemas.ts';
import type { Services } from '../services/services.ts';
import type { StaffRole } from '../services/staff.ts';

const member = {
  type: 'object',
  required: ['id', 'phone', 'name', 'role'],
  properties: {
    id: { type: 'integer' },
    phone: { type: 'string' },
    name: { type: 'string' },
    role: { type: 'string' },
  },
} as const;

const notStaff = () => new ShopError(404, 'Xodim topilmadi.');

/** The shop's people: anyone at the console sees them, only an owner changes them. */
export function staffRoutes(app: FastifyInstance, { staff }: Services): void {
  app.get('/staff', { schema: { response: { 200: { type: 'array', items: member } } } }, async () =>
    staff.list(),
  );

  app.post(
    '/staff',
    {
      onRequest: requireOwner,
      schema: {
        body: body({ phone: boundedText(64), role: { type: 'string', enum: ['staff', 'owner'] } }, [
          'phone',
          'role',
        ]),
        response: { 201: member },
      },
    },
    async (request, reply) => {
      const { phone, role } = request.body as { phone: string; role: StaffRole };
      return reply.code(201).send(await staff.grant(phone, role));
    },
  );

  app.delete(
    '/staff/:id',
    { onRequest: requireOwner, schema: { params: idParams, response: { 200: ok } } },
    async (request) => {
      await staff.revoke(pathId(request.params, notStaff));
      return { ok: true };
    },
  );
}
