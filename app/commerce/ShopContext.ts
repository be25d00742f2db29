import { createContext, useContext } from 'react';
import type { Shop } from './Shop';

/** The app's one store, provided by the root. */
export const ShopContext = createContext<Shop | null>(null);

export function useShopContext(): Shop {
  const shop = useContext(ShopContext);
  if (shop === null) throw new Error('useShopContext needs a ShopContext provider above it');
  return shop;
}
