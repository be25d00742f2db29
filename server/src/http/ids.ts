import type { ShopError } from '../errors.ts';

const MAX_ID = 2_147_483_647;

/** The id of a path; one beyond what the database can hold names nothing that exists. */
export function pathId(params: { id: string }, notFound: () => ShopError): number {
  const id = Number(params.id);
  if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) throw notFound();
  return id;
}
