import { readFile } from 'node:fs/promises';
import { type Database, type Queryable, write } from '../db/database.ts';
import { bumpCatalogueVersion } from '../repositories/catalogueState.ts';
import {
  hasRetiredDemoImages,
  replaceRetiredDemoImage,
  savePicture,
} from '../repositories/pictures.ts';
import { countProducts } from '../repositories/products.ts';
import { appendProducts, lockCatalogue } from '../services/catalogueWrites.ts';
import { type ProcessedPicture, processPicture } from '../services/pictures.ts';
import type { NewProduct } from '../services/productInput.ts';
import { DEMO_PRODUCTS } from './catalogue.ts';

/** Where the brand pipeline (scripts/brand/) leaves the demo goods' pictures. */
const DRAWN = new URL('../../../assets/demo/', import.meta.url);

let processing: Promise<Map<string, ProcessedPicture>> | undefined;

/** The demo pictures, made ready the way an upload is; once a process, as they never change. */
function demoPictures(): Promise<Map<string, ProcessedPicture>> {
  processing ??= (async () => {
    const names = [...new Set(DEMO_PRODUCTS.map((p) => p.picture))];
    const pictures = await Promise.all(
      names.map(async (name) => processPicture(await readFile(new URL(`${name}.png`, DRAWN)))),
    );
    return new Map(names.map((name, i) => [name, pictures[i]]));
  })().catch((error) => {
    processing = undefined;
    throw error;
  });
  return processing;
}

/** Stores the demo pictures like uploads (once, by their content); answers each one's `image`. */
async function storeDemoPictures(
  trx: Queryable,
  pictures: Map<string, ProcessedPicture>,
  now: Date,
): Promise<Map<string, string>> {
  const images = new Map<string, string>();
  for (const [name, picture] of pictures) {
    await savePicture(trx, { ...picture, created_at: now.toISOString() });
    images.set(name, picture.hash);
  }
  return images;
}

function demoRows(images: Map<string, string>): NewProduct[] {
  return DEMO_PRODUCTS.map((p) => ({
    name: p.name,
    price: p.price,
    tiers: JSON.stringify(p.tiers),
    min_quantity: p.min_quantity,
    stock: p.stock,
    unit: p.unit,
    image: images.get(p.picture) ?? '',
    category: p.category,
    seller: p.seller,
    description: p.description,
    demo: 1,
  }));
}

/** Fills an empty catalogue with the demo shop; answers how many products it added. */
export async function seedDemoIfEmpty(db: Database, now = new Date()): Promise<number> {
  // Most starts find the catalogue full: they need not make the pictures ready.
  if ((await countProducts(db.kysely)) > 0) return 0;
  const pictures = await demoPictures();
  return write(db, async (trx) => {
    await lockCatalogue(trx);
    if ((await countProducts(trx)) > 0) return 0;
    const images = await storeDemoPictures(trx, pictures, now);
    return (await appendProducts(trx, demoRows(images), now.toISOString())).length;
  });
}

/**
 * Moves a catalogue seeded when the server drew the demo pictures itself onto the stored ones,
 * its orders' lines with it; answers whether there was anything to move.
 */
export async function upgradeDemoPictures(db: Database, now = new Date()): Promise<boolean> {
  if (!(await hasRetiredDemoImages(db.kysely))) return false;
  const pictures = await demoPictures();
  return write(db, async (trx) => {
    await lockCatalogue(trx);
    const images = await storeDemoPictures(trx, pictures, now);
    for (const product of DEMO_PRODUCTS) {
      await replaceRetiredDemoImage(trx, product.name, images.get(product.picture) ?? '');
    }
    await bumpCatalogueVersion(trx);
    return true;
  });
}

/** Appends `count` made-up products, for benchmarks; they borrow the demo pictures and categories. */
export async function seedSynthetic(
  db: Database,
  count: number,
  now = new Date(),
): Promise<number> {
  const pictures = await demoPictures();
  const hashes = new Map([...pictures].map(([name, picture]) => [name, picture.hash]));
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
      image: hashes.get(model.picture) ?? '',
      category: model.category,
      seller: model.seller,
      description: `Sinov uchun yaratilgan mahsulot №${i + 1}. ${model.description}`,
      demo: 1,
    };
  });
  return write(db, async (trx) => {
    await lockCatalogue(trx);
    await storeDemoPictures(trx, pictures, now);
    return (await appendProducts(trx, rows, now.toISOString())).length;
  });
}
