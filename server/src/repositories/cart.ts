import { CompiledQuery } from 'kysely';
import { isPostgres, type Queryable } from '../db/database.ts';
import { prepared } from '../db/prepared.ts';
import { PRODUCT_COLUMNS, type ProductRow } from '../db/schema.ts';

export interface CartRow {
  quantity: number;
  product: ProductRow;
}

/** A line of the cart by its product's id, with the catalogue's version read along with it. */
export interface CartLineRef {
  product_id: number;
  quantity: number;
  version: number | null;
}

// The cart's own queries run on nearly every request of a signed-in buyer: built once.
const lineRefs = prepared((q, a: { userId: number }) =>
  q
    .selectFrom('cart_items')
    .select(['product_id', 'quantity'])
    .select((eb) =>
      eb.selectFrom('catalogue_state').select('version').where('id', '=', 1).as('version'),
    )
    .where('user_id', '=', a.userId)
    .orderBy('id'),
);

const cartLines = prepared((q, a: { userId: number }) =>
  q
    .selectFrom('cart_items')
    .innerJoin('products', 'products.id', 'cart_items.product_id')
    .selectAll('products')
    .select('cart_items.quantity as cart_quantity')
    .select((eb) =>
      eb.selectFrom('catalogue_state').select('version').where('id', '=', 1).as('cart_version'),
    )
    .where('cart_items.user_id', '=', a.userId)
    .orderBy('cart_items.id'),
);

const upsertLine = prepared((q, a: { userId: number; productId: number; quantity: number }) =>
  q
    .insertInto('cart_items')
    .values({ user_id: a.userId, product_id: a.productId, quantity: a.quantity })
    .onConflict((oc) =>
      oc.columns(['user_id', 'product_id']).doUpdateSet({ quantity: a.quantity }),
    ),
);

const deleteLine = prepared((q, a: { userId: number; productId: number }) =>
  q.deleteFrom('cart_items').where('user_id', '=', a.userId).where('product_id', '=', a.productId),
);

const productJson = PRODUCT_COLUMNS.map((column) => `'${column}', p."${column}"`).join(', ');

/**
 * The same lines as one JSON text: SQLite hands over every value of a row to JavaScript one by
 * one, at a cost that grows with the columns, and the cart's products have many.
 */
const cartAsJson = CompiledQuery.raw(
  `select (select version from catalogue_state where id = 1) as version, json_group_array(json_object('quantity', c.quantity, 'product', json_object(${productJson}))
     order by c.id) as lines
   from cart_items c join products p on p.id = c.product_id where c.user_id = ?`,
);

/** The user's lines in the order they were first added, and the catalogue version they show. */
export async function listCartAt(
  q: Queryable,
  userId: number,
): Promise<{ version: number | null; rows: CartRow[] }> {
  if (!isPostgres(q)) {
    const { rows } = await q.executeQuery<{ version: number | null; lines: string }>({
      ...cartAsJson,
      parameters: [userId],
    });
    return { version: rows[0].version, rows: JSON.parse(rows[0].lines) as CartRow[] };
  }
  const { rows } = await cartLines(q, { userId });
  return {
    version: rows.length > 0 ? Number(rows[0].cart_version) : null,
    rows: rows.map(({ cart_quantity, cart_version: _, ...product }) => ({
      quantity: cart_quantity,
      product,
    })),
  };
}

/** The user's lines in the order they were first added. */
export async function listCart(q: Queryable, userId: number): Promise<CartRow[]> {
  return (await listCartAt(q, userId)).rows;
}

/** The user's lines without their products, in the same order. */
export async function cartLineRefs(q: Queryable, userId: number): Promise<CartLineRef[]> {
  const { rows } = await lineRefs(q, { userId });
  return rows.map(({ product_id, quantity, version }) => ({
    product_id,
    quantity,
    version: version === null ? null : Number(version),
  }));
}

export async function cartQuantities(q: Queryable, userId: number): Promise<Map<number, number>> {
  const rows = await q
    .selectFrom('cart_items')
    .select(['product_id', 'quantity'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((r) => [r.product_id, r.quantity]));
}

export async function setCartQuantity(
  q: Queryable,
  userId: number,
  productId: number,
  quantity: number,
): Promise<void> {
  await upsertLine(q, { userId, productId, quantity });
}

export async function removeCartLine(q: Queryable, userId: number, productId: number) {
  await deleteLine(q, { userId, productId });
}

const clearLines = prepared((q, a: { userId: number }) =>
  q.deleteFrom('cart_items').where('user_id', '=', a.userId),
);

export async function clearCart(q: Queryable, userId: number): Promise<void> {
  await clearLines(q, { userId });
}
