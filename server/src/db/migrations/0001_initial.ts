/*
 * Creates the shop's first tables with their indexes, and drops them again on the way down. The
 * tables hang together through foreign keys, so those that are referenced are created first and
 * dropped last. The same definitions serve SQLite and PostgreSQL; only the generated ids are
 * declared differently. On SQLite the references are enforced because the connection turns
 * `foreign_keys` on.
 */
import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

/**
 * Looks at the adapter once and returns a callback for `addColumn`, so each table with a generated
 * id can share it. PostgreSQL gets an identity column that still accepts an explicit id; SQLite
 * gets AUTOINCREMENT, which does not hand out the id of a deleted row again.
 */
function idColumn(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return (c: ColumnDefinitionBuilder) =>
    postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);

  // A phone belongs to at most one user: a second insert fails with the error that
  // `isUniqueViolation` recognises.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key by itself; without this, deleting a user would scan all
  // sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

  // With the phone as primary key there is at most one code per number, so a new one has to
  // replace the old row. There is no reference to `users`, so a number without an account can have
  // a code.
  await db.schema
    .createTable('otp_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike `otp_codes`, this keeps a row per request, so a phone or an address can appear many
  // times.
  await db.schema
    .createTable('otp_requests')
    .addColumn('id', 'integer', id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the phone first and the time second, one number's requests within a period are a single
  // index range.
  await db.schema
    .createIndex('otp_requests_phone')
    .on('otp_requests')
    .columns(['phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('otp_requests_address')
    .on('otp_requests')
    .columns(['address', 'created_at'])
    .execute();
  // The two indexes above lead with another column, so they do not help a search by time alone.
  await db.schema
    .createIndex('otp_requests_time')
    .on('otp_requests')
    .column('created_at')
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The checks make the database refuse a negative price or stock and a minimum quantity below 1,
  // whatever the calling code does. `category` is plain text with no reference to `categories`, so
  // renaming or deleting a category leaves its products as they were.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('tiers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('min_quantity', 'integer', (c) => c.notNull().check(sql`min_quantity >= 1`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('seller', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_position').on('products').column('position').execute();

  // A user has one row per product, so adding the same product again must change `quantity` rather
  // than insert. Zero is refused, so emptying a line means deleting its row.
  await db.schema
    .createTable('cart_items')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addUniqueConstraint('cart_items_user_product', ['user_id', 'product_id'])
    .execute();

  await db.schema
    .createTable('favorites')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addUniqueConstraint('favorites_user_product', ['user_id', 'product_id'])
    .execute();

  // The reference to `users` has no delete action, so a user who has orders cannot be deleted,
  // while sessions, cart and favorites go with the user. `request_key` is unique per user: the
  // same key sent twice by one user cannot make two orders, but two users may use equal keys.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('request_digest', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('orders_user_request', ['user_id', 'request_key'])
    .execute();

  // A line holds its own name, image, unit and price, so it stays readable after the product
  // changes or is deleted, when `product_id` becomes null. `subtotal` is bigint because a product
  // of two integers can outgrow PostgreSQL's 32-bit integer: 3 × 1,000,000,000 is already above
  // 2,147,483,647.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', id)
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('subtotal', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
  // Serves the `set null` action, which has to find a deleted product's lines.
  await db.schema
    .createIndex('order_lines_product')
    .on('order_lines')
    .column('product_id')
    .execute();

  await db.schema
    .createTable('catalogue_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  // The row must exist from the start: an update with `where id = 1` would otherwise match nothing
  // and change no version, without an error.
  await sql`insert into catalogue_state (id, version) values (1, 0)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that refer to others come before the ones they refer to, since PostgreSQL refuses to
  // drop a table that is still referenced. Indexes go with their tables.
  for (const table of [
    'catalogue_state',
    'order_lines',
    'orders',
    'favorites',
    'cart_items',
    'products',
    'categories',
    'otp_requests',
    'otp_codes',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
