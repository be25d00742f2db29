import type { Queryable } from '../db/database.ts';
import type { PicturesTable } from '../db/schema.ts';

export type PictureVariant = 'webp' | 'jpeg';

/** Stores a picture once: the same upload again, from any process, finds it already there. */
export async function savePicture(q: Queryable, picture: PicturesTable): Promise<void> {
  await q
    .insertInto('pictures')
    .values(picture)
    .onConflict((oc) => oc.column('hash').doNothing())
    .execute();
}

export async function pictureExists(q: Queryable, hash: string): Promise<boolean> {
  const row = await q
    .selectFrom('pictures')
    .select('hash')
    .where('hash', '=', hash)
    .executeTakeFirst();
  return row !== undefined;
}

export async function readPicture(
  q: Queryable,
  hash: string,
  variant: PictureVariant,
): Promise<Buffer | undefined> {
  const row = await q
    .selectFrom('pictures')
    .select(variant)
    .where('hash', '=', hash)
    .executeTakeFirst();
  return row ? Buffer.from(row[variant] as Uint8Array) : undefined;
}

// Before the demo pictures were stored, the server drew them itself under bare `.png` names;
// nothing else was ever stored under such a name.
const RETIRED_NAME = '%.png';

/** Whether products or order lines still point at the demo pictures the server used to draw. */
export async function hasRetiredDemoImages(q: Queryable): Promise<boolean> {
  for (const table of ['products', 'order_lines'] as const) {
    const row = await q
      .selectFrom(table)
      .select('id')
      .where('image', 'like', RETIRED_NAME)
      .where('image', 'not like', '%/%')
      .limit(1)
      .executeTakeFirst();
    if (row) return true;
  }
  return false;
}

/**
 * Points the demo product `name` (and its synthetic copies, "name (sinov N)"), and the order
 * lines that bought it, from a drawn picture to the stored `image`.
 */
export async function replaceRetiredDemoImage(
  q: Queryable,
  name: string,
  image: string,
): Promise<void> {
  for (const table of ['products', 'order_lines'] as const) {
    await q
      .updateTable(table)
      .set({ image })
      .where('image', 'like', RETIRED_NAME)
      .where('image', 'not like', '%/%')
      .where((eb) => eb.or([eb('name', '=', name), eb('name', 'like', `${name} (sinov %)`)]))
      .execute();
  }
}
