import { type Database, write } from '../db/database.ts';
import { countProducts } from '../repositories/products.ts';
import { appendProducts, lockCatalogue } from '../services/catalogueWrites.ts';
import type { NewProduct } from '../services/productInput.ts';
import { DEMO_PRODUCTS, pictureFile } from './catalogue.ts';

function demoRows(): NewProduct[] {
  return DEMO_PRODUCTS.map((p) => ({
    name: p.name,
    price: p.price,
    tiers: JSON.stringify(p.tiers),
    min_quantity: p.min_quantity,
    stock: p.stock,
    unit: p.unit,
    image: pictureFile(p.picture),
    category: p.category,
    seller: p.seller,
    description: p.description,
    demo: 1,
  }));
}

/** Fills an empty catalogue with the demo shop; answers how many products it added. */
export async function seedDemoIfEmpty(db: Database, now = new Date()): Promise<number> {
  return write(db, async (trx) => {
    await lockCatalogue(trx);
    if ((await countProducts(trx)) > 0) return 0;
    return (await appendProducts(trx, demoRows(), now.toISOString())).length;
  });
}

/** Appends `count` made-up products, for benchmarks; they borrow the demo pictures and categories. */
export async function seedSynthetic(
  db: Database,
  count: number,
  now = new Date(),
): Promise<number> {
  const rows: NewProduct[] = Array.from({ length: count }, (_, i) => {
    const model = DEMO_PRODUCTS[i % DEMO_PRODUCTS.length];
    const price = 1_000 + ((i * 7_919) % 500) * 500;
    const tiers =
      i % 3 === 0
        ? []
        : i % 3 === 1
          ? [{ quantity: 50, price: Math.round(price * 0.95) }]
          : [
              { quantity: 100, price: Math.round(price * 0.9) },
              { quantity: 20, price: Math.round(price * 0.96) },
            ];
    return {
      name: `${model.name} (sinov ${i + 1})`,
      price,
      tiers: JSON.stringify(tiers),
      min_quantity: 1 + (i % 10),
      stock: (i * 37) % 1_000,
      unit: model.unit,
      image: pictureFile(model.picture),
      category: model.category,
      seller: model.seller,
      description: `Sinov uchun yaratilgan mahsulot №${i + 1}. ${model.description}`,
      demo: 1,
    };
  });
  return write(db, async (trx) => {
    await lockCatalogue(trx);
    return (await appendProducts(trx, rows, now.toISOString())).length;
  });
}
