import type { Tier } from '@mirvale/contract';
import type { RaRecord } from 'react-admin';

export type { Tier };

export interface Product extends RaRecord {
  name: string;
  price: number;
  tiers: Tier[];
  min_quantity: number;
  stock: number;
  unit: string;
  image: string;
  category: string;
  seller: string;
  description: string;
  demo: boolean;
  archived: boolean;
  ordered: boolean;
}

/** The fields a product's form edits, in the order the server takes them. */
export const PRODUCT_FIELDS = [
  'name',
  'category',
  'seller',
  'unit',
  'price',
  'min_quantity',
  'stock',
  'description',
  'demo',
  'image',
  'tiers',
] as const;

/** A picture's address to show: the server's own for an uploaded name, else as given. */
export function pictureAddress(image: string | undefined): string | null {
  if (!image) return null;
  return /^(https?:)?\//.test(image) ? image : `/images/${image}`;
}
