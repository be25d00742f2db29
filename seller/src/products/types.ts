import type { SellerProduct } from '@mirvale/contract';
import type { RaRecord } from 'react-admin';

/** A catalogue product as react-admin holds it: the contract's record. */
export type Product = SellerProduct & RaRecord;

/** A picture's address to show: the server's own for an uploaded name, else as given. */
export function pictureAddress(image: string | undefined): string | null {
  if (!image) return null;
  return /^(https?:)?\//.test(image) ? image : `/images/${image}`;
}
