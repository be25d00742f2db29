// Pages have real addresses: a reload keeps the page, the browser's back button closes it, and a
// link pasted into the address bar opens what it names over the market.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buyerApi, openApp, signInApi, snap, uniquePhone } from './helpers';

function card(page: Page, name: string) {
  // Escapes the characters that mean something in a pattern: in "Choy (100 g)" the brackets would
  // otherwise form a group and not match themselves. The leading ^ and the comma after the name
  // keep "Olma" from also matching "Olma sharbati, …".
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) });
}

/** The market is the page on top. */
async function expectMarket(page: Page) {
  await expect(page.getByRole('tab', { name: 'Bozor', exact: true })).toBeVisible();
  // The tab alone does not prove that nothing lies over the market; the absence of a back arrow
  // does.
  await expect(page.getByRole('button', { name: 'Orqaga' })).toHaveCount(0);
}

/**
 * Asks the shop without a token, so that no product id is written into the tests. An empty
 * catalogue gives undefined, and the caller then fails on reading the product's fields.
 */
async function firstProduct(shop: Parameters<typeof openApp>[1]) {
  const answer = await fetch(`${shop.baseUrl}/api/products`);
  const { items } = (await answer.json()) as { items: { id: number; name: string }[] };
  return items[0];
}

test.describe('page addresses', () => {
  test('a product page: its address, a reload, and the browser’s back button', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Havola Sinovchi');
    const product = await firstProduct(shop);
    await openApp(page, shop, { token });
    await card(page, product.name).click();
    await expect(page.getByText('Mahsulot haqida')).toBeVisible();
    // The closing $ matters: without it the address of product 12 would pass for product 1.
    await expect(page).toHaveURL(new RegExp(`/product/${product.id}$`));

    // The script that `openApp` adds runs on every load of this page, so the session is stored
    // again before the app starts.
    await page.reload();
    await expect(page.getByRole('heading', { name: product.name })).toBeVisible();
    await expect(page.getByText('Mahsulot haqida')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/product/${product.id}$`));
    await snap(page, testInfo, 'link-product-reloaded');

    // The page lies over the market: back closes it, as the back gesture does.
    await page.goBack();
    await expectMarket(page);
    // Accepts the bare address with or without the final slash, and nothing after it.
    await expect(page).toHaveURL(new RegExp(`${shop.baseUrl}/?$`));
  });

  test('an order page: opened from a link, reloaded, and closed by the back button', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Dilshod Karimov');
    // With no arguments `placeOrder` takes the first product whose stock covers its minimum lot,
    // and the default address, which is the one expected on the order page below.
    const placed = await buyerApi(shop, token).placeOrder();
    await openApp(page, shop, { token });
    await expectMarket(page);

    // `goto` loads the app anew, as a pasted link does, so the order page has to be built from the
    // address alone and not from what the market had in memory.
    await page.goto(`${shop.baseUrl}/orders/${placed.id}`);
    await expect(page.getByRole('heading', { name: `Buyurtma #${placed.id}` })).toBeVisible();
    await expect(page.getByText('Toshkent, Chilonzor 9-kvartal, 12-uy')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: `Buyurtma #${placed.id}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buyurtmani bekor qilish' })).toBeEnabled();
    await snap(page, testInfo, 'link-order-reloaded');

    // The order's back arrow leads to the market that lies under it.
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expectMarket(page);
    await expect(page).toHaveURL(new RegExp(`${shop.baseUrl}/?$`));

    // Within the app the address follows the pages, and back closes the top one.
    await page.getByRole('tab', { name: 'Buyurtma', exact: true }).click();
    // The comma after the number keeps order 12 from matching order 123.
    await page.getByRole('button', { name: new RegExp(`^Buyurtma #${placed.id}, `) }).click();
    await expect(page).toHaveURL(new RegExp(`/orders/${placed.id}$`));
    await page.goBack();
    // This time the order was opened from the orders tab, so back must lead to that list and not
    // to the market.
    await expect(page.getByRole('heading', { name: 'Buyurtmalarim' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Orqaga' })).toHaveCount(0);
  });

  test('a product link sent to a visitor opens that product over the market', async ({
    page,
    shop,
  }) => {
    const product = await firstProduct(shop);
    // No session is stored here, which is what makes this a visitor.
    await page.goto(`${shop.baseUrl}/product/${product.id}`);
    await expect(page.getByRole('heading', { name: product.name })).toBeVisible();
    await expect(page.getByText('Mahsulot haqida')).toBeVisible();
    await page.getByRole('button', { name: 'Orqaga' }).click();
    // Not the welcome pages: the visitor came for the goods.
    await expectMarket(page);
  });

  // The empty name makes `signInApi` skip its naming call, so the token is valid while the account
  // has no name. The order is placed with that same token and therefore belongs to the account
  // that opens the link.
  test('an order link opened before the account is named asks for the name, then shows the order', async ({
    page,
    shop,
  }) => {
    // Verified but not yet named: the app counts that as not signed in.
    const token = await signInApi(shop, uniquePhone(), '');
    const placed = await buyerApi(shop, token).placeOrder();
    // `openApp` would load the start page first. The token is stored by hand so that the order
    // link is the first address the app sees.
    await page.addInitScript((stored) => {
      window.localStorage.setItem('mirvale_session', stored);
    }, token);
    await page.goto(`${shop.baseUrl}/orders/${placed.id}`);
    await expect(page.getByRole('heading', { name: 'Ismingiz nima?' })).toBeVisible();
    await page.getByLabel('Ism', { exact: true }).fill('Aziz Rahimov');
    await page.getByRole('button', { name: 'Bozorga kirish' }).tap();
    await expect(page.getByRole('heading', { name: `Buyurtma #${placed.id}` })).toBeVisible();
    await expect(page.getByText('Toshkent, Chilonzor 9-kvartal, 12-uy')).toBeVisible();
    // The address must still name the order after the naming step, or a reload would lose the
    // page.
    await expect(page).toHaveURL(new RegExp(`/orders/${placed.id}$`));
  });

  test('a bad or foreign id shows the not-found message over the market', async ({
    page,
    shop,
  }, testInfo) => {
    const other = await signInApi(shop, uniquePhone(), 'Boshqa Xaridor');
    // A real order, but of another account: the buyer signed in below must not see it.
    const foreign = await buyerApi(shop, other).placeOrder();
    const token = await signInApi(shop, uniquePhone(), 'Havola Sinovchi');
    await openApp(page, shop, { token });
    await expectMarket(page);

    await page.goto(`${shop.baseUrl}/product/999999`);
    await expect(page.getByText('Mahsulot topilmadi.')).toBeVisible();
    await snap(page, testInfo, 'link-product-missing');
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expectMarket(page);

    // Three ways to miss: another buyer's order, a number expected to name no order, and text that
    // is no number. All give the same message, so a foreign order looks no different from one that
    // does not exist.
    for (const id of [String(foreign.id), '999999', 'abc']) {
      await page.goto(`${shop.baseUrl}/orders/${id}`);
      await expect(page.getByText('Buyurtma topilmadi.')).toBeVisible();
    }
    // Taken after the loop, so the picture shows the page for 'abc', the last id.
    await snap(page, testInfo, 'link-order-missing');
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expectMarket(page);
  });
});
