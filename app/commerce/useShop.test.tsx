import { act, renderHook } from '@testing-library/react-native';
import { Api } from '../api/Api';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { Shop } from './Shop';
import { useShop } from './useShop';

function newShop(): Shop {
  return new Shop(new Api({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryTokenStorage() }));
}

describe('useShop', () => {
  test('redraws the view on every notice and stops listening when it goes away', async () => {
    const shop = newShop();
    let draws = 0;
    const { result, unmount } = await renderHook(() => {
      draws += 1;
      return useShop(shop);
    });
    const first = draws;
    await act(() => shop.notify());
    await act(() => shop.notify());
    expect(result.current).toBe(2);
    expect(draws).toBe(first + 2);
    await unmount();
    await act(() => shop.notify());
    expect(draws).toBe(first + 2);
  });

  test('follows a different store when it is given one', async () => {
    const [one, two] = [newShop(), newShop()];
    two.notify();
    const { result, rerender } = await renderHook(({ shop }: { shop: Shop }) => useShop(shop), {
      initialProps: { shop: one },
    });
    expect(result.current).toBe(0);
    await rerender({ shop: two });
    expect(result.current).toBe(1);
    await act(() => one.notify());
    expect(result.current).toBe(1);
  });
});
