import { useCallback, useSyncExternalStore } from 'react';
import type { Shop } from './Shop';

/** Follows the store: the calling view redraws on every notice. Returns the store's version. */
export function useShop(shop: Shop): number {
  const version = useCallback(() => shop.version, [shop]);
  return useSyncExternalStore(shop.subscribe, version, version);
}
