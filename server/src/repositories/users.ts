import type { Queryable } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';

export async function findOrCreateByPhone(
  q: Queryable,
  phone: string,
  now: string,
): Promise<UserRow> {
  await q
    .insertInto('users')
    .values({ phone, name: '', created_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  return q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
}

export async function updateName(q: Queryable, id: number, name: string): Promise<UserRow> {
  await q.updateTable('users').set({ name }).where('id', '=', id).execute();
  return q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
