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
