/*
 * Checks that a view using the hook redraws on the store's notices when it follows them, and stays
 * still when it does not. A helper mounts the hook under a provider and counts its renders, and
 * the tests compare counts before and after a notice.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Api } from '../api/Api';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { Shop } from './Shop';
import { ShopContext } from './ShopContext';
import { useShop } from './useShop';

function newShop(): Shop {
  return new Shop(new Api({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryTokenStorage() }));
}

async function drawnUnder(shop: Shop, follow?: boolean) {
  let draws = 0;
  const view = await renderHook(
    () => {
      // Counted inside the render callback, so the first draw is included; tests take a baseline
      // before comparing.
      draws += 1;
      return useShop(follow);
    },
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <ShopContext.Provider value={shop}>{children}</ShopContext.Provider>
      ),
    },
  );
  // Handed out as a function, because a plain number would be fixed at its value on return.
  return { ...view, draws: () => draws };
}

describe('useShop', () => {
  test('gives the provided store, redraws on every notice and stops listening when it goes away', async () => {
    const shop = newShop();
    const { result, unmount, draws } = await drawnUnder(shop);
    expect(result.current).toBe(shop);
    const first = draws();
    // Separate act calls let each notice finish its own redraw before the next.
    await act(() => shop.notify());
    await act(() => shop.notify());
    expect(draws()).toBe(first + 2);
    await unmount();
    await act(() => shop.notify());
    expect(draws()).toBe(first + 2);
  });

  test('a view that only acts on the store is not redrawn by its notices', async () => {
    const shop = newShop();
    const { result, draws } = await drawnUnder(shop, false);
    const first = draws();
    await act(() => shop.notify());
    expect(draws()).toBe(first);
    expect(result.current).toBe(shop);
  });
});
