// JSON schemas shared by the routes: requests are checked with them, answers serialised.

const whole = { type: 'integer' } as const;
const text = { type: 'string' } as const;

/**
 * The pattern bounds only the digits: `12a` fails validation, while `3000000000` passes and is
 * left to pathId, which refuses 0 and anything above 2147483647.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

const tier = {
  type: 'object',
  required: ['quantity', 'price'],
  properties: { quantity: whole, price: whole },
} as const;

/**
 * Serialising by schema writes only the properties listed, so a new product field stays out of
 * answers until it is added here. A name in `required` must be present in the value, or
 * serialising throws.
 */
export const product = {
  type: 'object',
  required: [
    'id',
    'name',
    'price',
    'tiers',
    'min_quantity',
    'stock',
    'unit',
    'image',
    'category',
    'seller',
    'description',
    'demo',
  ],
  properties: {
    id: whole,
    name: text,
    price: whole,
    tiers: { type: 'array', items: tier },
    min_quantity: whole,
    stock: whole,
    unit: text,
    image: text,
    category: text,
    seller: text,
    description: text,
    demo: { type: 'boolean' },
  },
} as const;

export const user = {
  type: 'object',
  required: ['id', 'name', 'phone'],
  properties: { id: whole, name: text, phone: text },
} as const;

/**
 * Each line embeds the whole product schema, so a change to `product` changes cart answers too.
 */
export const cart = {
  type: 'object',
  required: ['items', 'total'],
  properties: {
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: ['product', 'quantity', 'unit_price', 'subtotal', 'available'],
        properties: {
          product,
          quantity: whole,
          unit_price: whole,
          subtotal: whole,
          available: { type: 'boolean' },
        },
      },
    },
    total: whole,
  },
} as const;

/**
 * Shared by the buyer's and the seller's view of an order. Lines carry their own name, image, unit
 * and price instead of a nested product, unlike cart lines.
 */
const orderProperties = {
  id: whole,
  status: text,
  created_at: text,
  items: {
    type: 'array',
    items: {
      type: 'object',
      required: ['name', 'image', 'quantity', 'unit', 'price', 'subtotal'],
      properties: {
        name: text,
        image: text,
        quantity: whole,
        unit: text,
        price: whole,
        subtotal: whole,
      },
    },
  },
  total: whole,
  address: text,
  note: text,
} as const;

const orderRequired = ['id', 'status', 'created_at', 'items', 'total', 'address', 'note'] as const;

export const order = {
  type: 'object',
  required: orderRequired,
  properties: orderProperties,
} as const;

/**
 * The order plus its buyer. `order` does not list `buyer`, so an answer serialised with that
 * schema leaves it out even if the value has one.
 */
export const sellerOrder = {
  type: 'object',
  required: [...orderRequired, 'buyer'],
  properties: {
    ...orderProperties,
    buyer: {
      type: 'object',
      required: ['phone', 'name'],
      properties: { phone: text, name: text },
    },
  },
} as const;

export const ok = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean' } },
} as const;

/** A body that must be a JSON object with the given keys; other keys are ignored. */
export function body<P extends Record<string, object>>(properties: P, required: (keyof P)[]) {
  // `required` is typed by the keys of `properties`, so a misspelt name fails to compile instead
  // of demanding a key no client sends.
  return { type: 'object', required, properties } as const;
}

/** Long enough for any sane value, short enough that no request carries megabytes in a key. */
export const boundedText = (maxLength: number) => ({ type: 'string', maxLength }) as const;
