import type { ShopError } from '../errors.ts';

const MAX_ID = 2_147_483_647;

/** The id of a path; one beyond what the database can hold names nothing that exists. */
export function pathId(params: unknown, notFound: () => ShopError): number {
  const id = Number((params as { id: string }).id);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw notFound();
  return id;
}
