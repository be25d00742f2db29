/*
 * Finds, creates and changes user accounts, and lists those with a staff role. The phone number
 * identifies a person at sign-in, and the id is used after that. The functions that change and
 * return a user write first and then read the row back.
 */
import type { Queryable } from '../db/database.ts';
import type { UserRow } from '../db/schema.ts';

/**
 * Insert first, then read. If the phone is already there the insert does nothing, so the existing
 * name and creation time stay as they are. Two simultaneous calls for a new phone can't fail on a
 * duplicate, as a check before the insert could.
 */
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

/**
 * Throws when no user has this id, because the read that follows finds no row.
 */
export async function updateName(q: Queryable, id: number, name: string): Promise<UserRow> {
  await q.updateTable('users').set({ name }).where('id', '=', id).execute();
  return q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export function findUserByPhone(q: Queryable, phone: string): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUser(q: Queryable, id: number): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Null takes the role away. An unknown id changes nothing and raises no error.
 */
export async function setRole(q: Queryable, id: number, role: string | null): Promise<void> {
  await q.updateTable('users').set({ role }).where('id', '=', id).execute();
}

/** The shop's people, owners first, then by phone. */
export function listStaff(q: Queryable): Promise<UserRow[]> {
  // The case expression gives owners 0 and the rest 1, so owners sort first whatever their phone.
  return q
    .selectFrom('users')
    .selectAll()
    .where('role', 'in', ['owner', 'staff'])
    .orderBy((eb) => eb.case().when('role', '=', 'owner').then(0).else(1).end())
    .orderBy('phone')
    .execute();
}

export async function countOwners(q: Queryable): Promise<number> {
  const row = await q
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('role', '=', 'owner')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
