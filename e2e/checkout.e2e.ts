/*
 * Follows a buyer's cart through checkout in the browser and compares what the screens show with
 * what the server holds. Each test signs in a fresh phone through the API, opens the app with that
 * token and prepares carts, orders or stock by API calls where the screens are not the point.
 * Because every buyer is new, their order list holds just what the test placed. Screens left
 * behind stay in the page, which is why many lookups filter by visibility or take the last match.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buyerApi, openApp, sellerApi, signInApi, snap, uniquePhone } from './helpers';
import type { ShopProcess } from './shopProcess';

/** Lets fades, the receipt's entrance and pictures settle before a screenshot. */
async function settled(page: Page) {
  // Parks the pointer in the corner so that no control is drawn in its hover state.
  await page.mouse.move(0, 0);
  await page.waitForLoadState('networkidle');
  // A quiet network says nothing about animations, so a fixed pause follows it.
  await page.waitForTimeout(900);
}

/**
 * Matches the label alone or with a count, as "Savat" or "Savat, 3", and no longer word that
 * begins the same way.
 */
function tab(page: Page, label: string) {
  // The cart's tab reads its badge's count after its label.
  return page.getByRole('tab', { name: new RegExp(`^${label}(, \\d+)?$`) });
}

/**
 * Finds a product's card by a name that starts with the product's name and a comma, so a product
 * whose name merely begins alike is not matched. Escaping keeps dots or brackets in a name from
 * acting as pattern signs.
 */
function card(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}, `) });
}

interface Product {
  id: number;
  name: string;
  min_quantity: number;
  stock: number;
}

interface Order {
  id: number;
  address: string;
  note: string;
}

/** A demo product that can be ordered and still has room above its minimum. */
async function orderable(shop: ShopProcess, token: string): Promise<Product> {
  const products = (await buyerApi(shop, token).get('/products')).items as Product[];
  // With a minimum of 10 the stock must be at least 12, so the quantity can be raised to 11
  // without reaching the limit.
  const found = products.find((p) => p.min_quantity > 0 && p.stock > p.min_quantity + 1);
  // Stops with a clear reason instead of letting a later step fail on an undefined product.
  if (!found) throw new Error('the demo catalogue has no product to order');
  return found;
}

const placedTitle = 'Buyurtma qabul qilindi!';

test.describe('cart and checkout', () => {
  test('the road of one order, from a product to its page @whole', async ({
    page,
    shop,
  }, testInfo) => {
    const phone = uniquePhone();
    const token = await signInApi(shop, phone, 'Jasur Toshmatov');
    const buyer = buyerApi(shop, token);
    const product = await orderable(shop, token);
    await openApp(page, shop, { token });

    await card(page, product.name).click();
    await expect(page.getByText('Mahsulot haqida')).toBeVisible();
    await page.getByRole('button', { name: /^Qo‘shish · / }).click();
    await expect(page.getByText('Mahsulot savatga qo‘shildi')).toBeVisible();

    await tab(page, 'Savat').click();
    await expect(page.getByRole('heading', { name: 'Savat', exact: true })).toBeVisible();
    // Hidden tabs stay in the page; the cart's line comes after the home tab's card.
    await expect(
      page.getByText(product.name, { exact: true }).filter({ visible: true }).last(),
    ).toBeVisible();
    await expect(page.getByText('1 tur')).toBeVisible();
    await page.getByRole('button', { name: 'Miqdorni oshirish' }).click();
    await expect(
      page
        .getByText(String(product.min_quantity + 1), { exact: true })
        .filter({ visible: true })
        .last(),
    ).toBeVisible();
    // The cart started at the product's minimum, so one press of the plus button must give the
    // minimum plus one on the server as well as on the screen.
    const cart = await buyer.get('/cart');
    expect(cart.items[0].quantity).toBe(product.min_quantity + 1);
    // The total is the server's, drawn as it was sent.
    const total = `${String(Math.round(cart.total)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} so‘m`;
    // The pattern puts a space before each group of three digits, so a total of 395000 is looked
    // up as "395 000 so‘m".
    await expect(
      page.getByText(total, { exact: true }).filter({ visible: true }).last(),
    ).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'cart');

    await page.getByRole('button', { name: 'Buyurtma berish' }).click();
    await expect(page.getByRole('heading', { name: 'Buyurtma', exact: true })).toBeVisible();
    await expect(page.getByText(`Jasur Toshmatov · ${phone}`)).toBeVisible();
    const address = page.getByLabel('Yetkazish manzili');
    // A city name alone is refused although the field is not empty; the full address that follows
    // passes.
    await address.fill('  Toshkent  ');
    const confirm = page.getByRole('button', { name: 'Buyurtmani tasdiqlash' });
    await confirm.click();
    await expect(page.getByText('To‘liq manzil kiriting.')).toBeVisible();
    await address.fill('  Toshkent, Chilonzor 9-kvartal, 12-uy ');
    await page.getByLabel('Izoh (ixtiyoriy)').fill(' Ertalab soat 10 gacha ');
    await settled(page);
    await snap(page, testInfo, 'checkout-form');

    await confirm.click();
    await expect(page.getByText(placedTitle)).toBeVisible();
    // The buyer is new, so the first order in the list is the one just placed. Its address and
    // note must come back without the spaces typed around them.
    const [placed] = (await buyer.get('/orders')) as Order[];
    expect(placed.address).toBe('Toshkent, Chilonzor 9-kvartal, 12-uy');
    expect(placed.note).toBe('Ertalab soat 10 gacha');
    await expect(page.getByText(`Buyurtma #${placed.id}`)).toBeVisible();
    await expect(page.getByText(`Sotuvchi ${phone} raqamingiz orqali bog‘lanadi.`)).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'checkout-confirmation');

    await page.getByRole('button', { name: 'Buyurtma tafsiloti' }).click();
    await expect(page.getByRole('heading', { name: `Buyurtma #${placed.id}` })).toBeVisible();
    await expect(page.getByText('Toshkent, Chilonzor 9-kvartal, 12-uy')).toBeVisible();

    // The order's page lies on top of earlier screens that may have a back button too, so the last
    // one is pressed.
    await page.getByRole('button', { name: 'Orqaga' }).last().click();
    await expect(page.getByText('Savat hozircha bo‘sh')).toBeVisible();
    // Going back from the order skips the confirmation and lands on the emptied cart, so the same
    // order cannot be confirmed again from there.
    await expect(page.getByText(placedTitle)).toHaveCount(0);
    await settled(page);
    await snap(page, testInfo, 'cart-after-order');
    // The confirm button was pressed twice, once with the refused address, yet a single order may
    // exist.
    expect((await buyer.get('/orders')) as unknown[]).toHaveLength(1);
  });

  test('a line the stock no longer covers blocks the order until it is removed', async ({
    page,
    shop,
  }) => {
    const token = await signInApi(shop, uniquePhone(), 'Nodira');
    const buyer = buyerApi(shop, token);
    const product = await orderable(shop, token);
    // The cart is filled before the stock is cut, so the line is valid when it is stored and too
    // large afterwards: with a minimum of 10 it holds 11 while the stock falls to 10.
    await buyer.put('/cart', { product_id: product.id, quantity: product.min_quantity + 1 });
    await sellerApi(shop).updateProduct(product.id, { stock: product.min_quantity });
    await openApp(page, shop, { token });

    await tab(page, 'Savat').click();
    await expect(page.getByText('Miqdorni tekshiring.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buyurtma berish' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Miqdorni oshirish' })).toBeDisabled();

    // One step down brings the line to the minimum, which equals the stock left, so the warning
    // goes and ordering opens again before the line is removed.
    await page.getByRole('button', { name: 'Miqdorni kamaytirish' }).click();
    await expect(page.getByText('Miqdorni tekshiring.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Buyurtma berish' })).toBeEnabled();

    await page.getByRole('button', { name: 'Savatdan olib tashlash' }).click();
    await expect(page.getByText('Savat hozircha bo‘sh')).toBeVisible();
    // Confirms that the line is gone from the server's cart, not just from the screen.
    expect((await buyer.get('/cart')).items).toEqual([]);
    await page.getByRole('button', { name: 'Bozorni ko‘rish' }).click();
    await expect(card(page, product.name)).toBeVisible();
  });

  test('a re-added order goes on to checkout from its own cart page', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Sardor Aliyev');
    const buyer = buyerApi(shop, token);
    const first = await buyer.placeOrder();
    // The cancelled order is the starting point: its page offers the button that puts its lines
    // back into the cart.
    await buyer.post(`/orders/${first.id}/cancel`);
    await openApp(page, shop, { token });
    await tab(page, 'Buyurtma').click();
    // The comma after the number keeps order 1 from matching order 12.
    await page.getByRole('button', { name: new RegExp(`^Buyurtma #${first.id}, `) }).click();
    await page.getByRole('button', { name: 'Savatga qayta qo‘shish' }).click();
    await expect(page.getByText(first.items[0].name).last()).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'reorder-cart-page');

    // The cart opened by re-adding lies above the cart tab, and both may show this button, so the
    // last one belongs to the page in front.
    await page.getByRole('button', { name: 'Buyurtma berish' }).last().click();
    await page.getByLabel('Yetkazish manzili').fill('Buxoro, Mustaqillik ko‘chasi 7');
    await page.getByRole('button', { name: 'Buyurtmani tasdiqlash' }).click();
    await expect(page.getByText(placedTitle)).toBeVisible();
    // Two orders exist now, and the new one is found by its differing id, so the order of the list
    // does not matter.
    const second = ((await buyer.get('/orders')) as Order[]).find((o) => o.id !== first.id)!;
    await page.getByRole('button', { name: 'Buyurtma tafsiloti' }).click();
    await expect(page.getByRole('heading', { name: `Buyurtma #${second.id}` })).toBeVisible();

    // Back lands on the re-add's cart page, now empty; its "Bozorni ko‘rish" returns to the order.
    await page.getByRole('button', { name: 'Orqaga' }).last().click();
    await expect(page.getByText('Savat hozircha bo‘sh').last()).toBeVisible();
    await page.getByRole('button', { name: 'Bozorni ko‘rish' }).last().click();
    await expect(page.getByRole('heading', { name: `Buyurtma #${first.id}` })).toBeVisible();
    // The first order can be added again, so the button must not stay disabled after its earlier
    // use.
    await expect(page.getByRole('button', { name: 'Savatga qayta qo‘shish' })).toBeEnabled();
  });
});
