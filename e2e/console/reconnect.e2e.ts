import { ShopProcess } from '../shopProcess';
import { buyerWithOrder, expect, openConsole, orderRow, test } from './console';

test('the event stream reconnects after the server restarts', async ({ page }) => {
  // A server of its own: stopping it must not disturb the other suites' shop.
  const shop = new ShopProcess({ MIRVALE_WEB_DIR: '' });
  await shop.start();
  try {
    await openConsole(page, shop, 'orders');
    const first = await buyerWithOrder(shop, 'Birinchi Xaridor');
    await expect(orderRow(page, first.order.id)).toBeVisible({ timeout: 2000 });

    await shop.stop();
    await shop.start();
    const second = await buyerWithOrder(shop, 'Ikkinchi Xaridor');
    // Without a reload: the console finds the server again and catches up from its last event.
    await expect(orderRow(page, second.order.id)).toBeVisible({ timeout: 20_000 });
    await expect(orderRow(page, first.order.id)).toBeVisible();
  } finally {
    await shop.dispose();
  }
});
