import { useCallback, useContext, useSyncExternalStore } from 'react';
import type { Shop } from './Shop';
import { ShopContext } from './ShopContext';

const ignore = () => () => {};

/**
 * The app's one store, provided by the root. The calling view redraws on every notice of the
 * store, unless `follow` is false (a view that only acts on the store, as a card's quick add).
 */
export function useShop(follow = true): Shop {
  const shop = useContext(ShopContext);
  if (shop === null) throw new Error('useShop needs a ShopContext provider above it');
  const version = useCallback(() => (follow ? shop.version : 0), [shop, follow]);
  useSyncExternalStore(follow ? shop.subscribe : ignore, version, version);
  return shop;
}
