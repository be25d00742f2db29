import { type Static, Type } from '@sinclair/typebox';
import { choice, NewProductBody, Product, ProductChangesBody } from './schemas.ts';

// The console's catalogue, under /api/seller: every product, archived ones too, the ladder's
// warnings, pictures and spreadsheets.

const whole = Type.Integer();
const text = Type.String();

export const SellerProduct = Type.Composite([
  Product,
  Type.Object({ archived: Type.Boolean(), ordered: Type.Boolean() }),
]);
export const SellerProducts = Type.Array(SellerProduct);

/** Saved anyway when the seller has read the ladder's warnings. */
const acceptWarnings = Type.Object({ accept_warnings: Type.Optional(Type.Boolean()) });
export const NewSellerProductBody = Type.Composite([NewProductBody, acceptWarnings]);
export const SellerProductChangesBody = Type.Composite([ProductChangesBody, acceptWarnings]);

/** The ladder's advice the seller may overrule, with the product left unsaved. */
export const LadderWarningAnswer = Type.Object({ detail: text, warnings: Type.Array(text) });

export const CatalogueFacets = Type.Object({
  categories: Type.Array(text),
  sellers: Type.Array(text),
  units: Type.Array(text),
});

const PRODUCT_SORTS = ['name', 'price', 'stock', 'id'] as const;

// Query strings arrive as text (nothing is coerced); the server reads the numbers out of them.
const productFilters = {
  q: Type.Optional(Type.String({ maxLength: 200 })),
  category: Type.Optional(Type.String({ maxLength: 1000 })),
  seller: Type.Optional(Type.String({ maxLength: 1000 })),
  stock: Type.Optional(choice(['', 'out', 'low'] as const)),
  archived: Type.Optional(choice(['', 'false', 'true'] as const)),
};
const sorting = {
  sort: Type.Optional(choice(PRODUCT_SORTS)),
  order: Type.Optional(choice(['asc', 'desc'] as const)),
};

export const SellerProductsQuery = Type.Object({
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  ...sorting,
  ...productFilters,
});

export const SHEET_FORMATS = ['xlsx', 'csv'] as const;

/** A spreadsheet's columns before the ladder, by the product field each holds, in their order. */
export const SHEET_COLUMNS = [
  ['id', 'ID'],
  ['name', 'Nomi'],
  ['category', 'Turkum'],
  ['seller', 'Sotuvchi'],
  ['unit', 'O‘lchov birligi'],
  ['price', 'Narx'],
  ['min_quantity', 'Eng kam miqdor'],
  ['stock', 'Qoldiq'],
  ['description', 'Tavsif'],
  ['image', 'Rasm'],
  ['demo', 'Demo'],
] as const;

/** What the seller sets of a product: the sheet's columns but the id, then the ladder. */
export const PRODUCT_FIELDS = [
  'name',
  'category',
  'seller',
  'unit',
  'price',
  'min_quantity',
  'stock',
  'description',
  'image',
  'demo',
  'tiers',
] as const satisfies readonly (keyof SellerProductChangesBody)[];

export const ExportQuery = Type.Object({
  format: Type.Optional(choice(SHEET_FORMATS)),
  ...sorting,
  ...productFilters,
});

export const ImportQuery = Type.Object({
  mode: Type.Optional(choice(['preview', 'apply'] as const)),
});

/** What an import adds, changes and refuses, row by row; `applied` once it is saved. */
export const ImportReport = Type.Object({
  added: Type.Array(Type.Object({ row: whole, name: text })),
  changed: Type.Array(
    Type.Object({
      row: whole,
      id: whole,
      name: text,
      changes: Type.Array(Type.Object({ field: text, from: Type.Unknown(), to: Type.Unknown() })),
    }),
  ),
  refused: Type.Array(Type.Object({ row: whole, reason: text })),
  unchanged: whole,
  applied: Type.Boolean(),
});

export const UploadedPicture = Type.Object({ image: text, url: text });

export type SellerProduct = Static<typeof SellerProduct>;
export type NewSellerProductBody = Static<typeof NewSellerProductBody>;
export type SellerProductChangesBody = Static<typeof SellerProductChangesBody>;
export type LadderWarningAnswer = Static<typeof LadderWarningAnswer>;
export type CatalogueFacets = Static<typeof CatalogueFacets>;
export type SellerProductsQuery = Static<typeof SellerProductsQuery>;
export type SheetFormat = (typeof SHEET_FORMATS)[number];
export type SheetColumn = (typeof SHEET_COLUMNS)[number][0];
export type ProductField = (typeof PRODUCT_FIELDS)[number];
export type ExportQuery = Static<typeof ExportQuery>;
export type ImportQuery = Static<typeof ImportQuery>;
export type ImportReport = Static<typeof ImportReport>;
export type UploadedPicture = Static<typeof UploadedPicture>;
