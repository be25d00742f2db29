export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429 | 502;

/** A request the shop refuses, with the sentence the user is shown. */
export class ShopError extends Error {
  constructor(
    readonly status: RefusalStatus,
    readonly detail: string,
    /** Seconds after which the same request may succeed (sent as Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(detail);
  }
}

export const productNotFound = () => new ShopError(404, 'Mahsulot topilmadi.');
export const orderNotFound = () => new ShopError(404, 'Buyurtma topilmadi.');
