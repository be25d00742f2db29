/*
 * Follows orders through the buyer's screens while the seller's side changes them over the API.
 * Each test signs in a buyer, places orders through the API, opens the orders tab and then checks
 * the list, the order's page and the cart. Several tests change an order after the page has loaded
 * it, so the moment of that change decides what is being tested. The buyer's token is shared
 * between the page and the API client, which lets a test compare the screen with the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buyerApi, openApp, sellerApi, signInApi, snap, uniquePhone } from './helpers';

/** Lets fades, sheets and pictures settle before a screenshot. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  // A sheet can still be moving after the last request has ended, which the network wait doesn't
  // notice.
  await page.waitForTimeout(900);
}

/**
 * The comma closes the number: order 1 looks for "#1, " and so doesn't find order 12.
 */
function orderCard(page: Page, id: number) {
  return page.getByRole('button', { name: new RegExp(`^Buyurtma #${id}, `) });
}

/** Opens the app signed in with `token` and goes to the orders tab. */
async function openOrders(page: Page, shop: Parameters<typeof openApp>[1], token: string) {
  await openApp(page, shop, { token });
  await page.getByRole('tab', { name: 'Buyurtma', exact: true }).click();
  // Returns only once the tab's heading is shown, so callers can look for cards straight away.
  await expect(page.getByRole('heading', { name: 'Buyurtmalarim' })).toBeVisible();
}

test.describe('orders', () => {
  test('a placed order is listed, opens, and follows the seller’s changes', async ({
    page,
    shop,
    context,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Dilshod Karimov');
    const buyer = buyerApi(shop, token);
    const earlier = await buyer.placeOrder();
    // The address is given here to be looked for on the order's page later; the earlier order
    // stays untouched and shows that the list holds both.
    const placed = await buyer.placeOrder(undefined, 'Samarqand, Registon ko‘chasi 5-uy');
    await openOrders(page, shop, token);

    await expect(orderCard(page, placed.id)).toContainText('Yangi');
    await expect(orderCard(page, earlier.id)).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'orders-list');

    // Has to come after the list was seen with the old status and before the card is opened;
    // otherwise the page would have nothing newer to fetch.
    await sellerApi(shop).setStatus(placed.id, 'confirmed');
    await orderCard(page, placed.id).click();
    await expect(page.getByRole('heading', { name: `Buyurtma #${placed.id}` })).toBeVisible();
    // The list's copy said "new"; the page's own fetch moves the timeline on.
    await expect(page.getByLabel('Tasdiqlangan, hozir')).toBeVisible();
    // Each step's label joins its name and state: "bajarildi" for one passed, "hozir" for the
    // current one, "kutilmoqda" for one still to come.
    await expect(page.getByLabel('Yangi, bajarildi')).toBeVisible();
    await expect(page.getByText('Samarqand, Registon ko‘chasi 5-uy')).toBeVisible();
    // Once the seller has confirmed, the buyer is no longer offered the cancel button.
    await expect(page.getByRole('button', { name: 'Buyurtmani bekor qilish' })).toHaveCount(0);

    // Reading the clipboard back from the page needs this permission, so it is granted before the
    // copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Raqamni nusxalash' }).click();
    await expect(page.getByText('Buyurtma raqami nusxalandi')).toBeVisible();
    // The clipboard holds text, so the id is compared as a string, without the "#" of the heading.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(placed.id));

    await page.getByRole('button', { name: 'Orqaga' }).click();
    // The store took the fresh copy: the card changed without a reload.
    await expect(orderCard(page, placed.id)).toContainText('Tasdiqlangan');

    await sellerApi(shop).setStatus(placed.id, 'shipped');
    await orderCard(page, placed.id).click();
    await expect(page.getByLabel('Yo‘lda, hozir')).toBeVisible();
    await expect(page.getByLabel('Yetkazilgan, kutilmoqda')).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'order-shipped');
  });

  test('cancelling a new order: the dialog, the sheet, the banner and the list @motion', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Malika Usmonova');
    const placed = await buyerApi(shop, token).placeOrder();
    await openOrders(page, shop, token);
    await orderCard(page, placed.id).click();
    await expect(page.getByLabel('Yangi, hozir')).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'order-new');

    // A locator searches anew at each use, so this one serves both clicks, before and after the
    // dialog has closed.
    const cancel = page.getByRole('button', { name: 'Buyurtmani bekor qilish' });
    await cancel.click();
    await expect(page.getByText(`#${placed.id} buyurtmasi bekor qilinadi.`)).toBeVisible();
    // The first round backs out of the dialog, and the order must still be new afterwards.
    await page.getByRole('button', { name: 'Qoldirish' }).click();
    await expect(page.getByText('Buyurtma bekor qilinsinmi?')).toHaveCount(0);
    await expect(page.getByLabel('Yangi, hozir')).toBeVisible();

    await cancel.click();
    // Without exact, names match by part and regardless of case, so the page's own "Buyurtmani
    // bekor qilish" would match as well.
    await page.getByRole('button', { name: 'Bekor qilish', exact: true }).click();
    await expect(page.getByText('Buyurtma bekor qilindi')).toBeVisible();
    // Matches a whole line such as "#42 · 120 000 so‘m", with spaces allowed inside the sum.
    await expect(page.getByText(new RegExp(`^#${placed.id} · [\\d ]+ so‘m$`))).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'order-cancel-sheet');

    await page.getByRole('button', { name: 'Yopish' }).click();
    await expect(page.getByText('Buyurtma bekor qilindi')).toHaveCount(0);
    // The banner's "qilingan" and the sheet's "qilindi" differ only in their endings; neither text
    // contains the other, so the two checks can't be confused.
    await expect(page.getByText('Buyurtma bekor qilingan')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Savatga qayta qo‘shish' })).toBeEnabled();
    await settled(page);
    await snap(page, testInfo, 'order-cancelled');

    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(orderCard(page, placed.id)).toContainText('Bekor qilingan');
    await page.getByRole('tab', { name: 'Faol' }).click();
    await expect(orderCard(page, placed.id)).toHaveCount(0);
    // The buyer's only order is cancelled, which leaves the active filter empty and brings up its
    // hint.
    await expect(page.getByText('Bu bo‘limdagi buyurtmalar shu yerda ko‘rinadi.')).toBeVisible();
    await page.getByRole('tab', { name: 'Yakunlangan' }).click();
    await expect(orderCard(page, placed.id)).toBeVisible();
  });

  test('a cancel the seller overtook shows the server’s reason and the order as it now is', async ({
    page,
    shop,
  }) => {
    const token = await signInApi(shop, uniquePhone(), 'Aziz Rahimov');
    const placed = await buyerApi(shop, token).placeOrder();
    await openOrders(page, shop, token);
    await orderCard(page, placed.id).click();
    await expect(page.getByLabel('Yangi, hozir')).toBeVisible();

    // The page still shows the order as new and keeps its cancel button, so the request below
    // reaches the server too late.
    await sellerApi(shop).setStatus(placed.id, 'confirmed');
    await page.getByRole('button', { name: 'Buyurtmani bekor qilish' }).click();
    await page.getByRole('button', { name: 'Bekor qilish', exact: true }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByLabel('Tasdiqlangan, hozir')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buyurtmani bekor qilish' })).toHaveCount(0);
    // Checked after the alert has appeared, when the answer is known; earlier, the missing success
    // text would prove nothing.
    await expect(page.getByText('Buyurtma bekor qilindi')).toHaveCount(0);
  });

  test('a cancelled order is put back into the cart, which opens as its own page', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Sardor Aliyev');
    const buyer = buyerApi(shop, token);
    const placed = await buyer.placeOrder();
    // Cancels over the API, since the dialog has a test of its own.
    await buyer.post(`/orders/${placed.id}/cancel`);
    await openOrders(page, shop, token);
    await orderCard(page, placed.id).click();
    await expect(page.getByText('Buyurtma bekor qilingan')).toBeVisible();
    await expect(
      page.getByText(
        'Hozirgi narx va mavjud miqdor bo‘yicha. Yangi buyurtma savatdan tasdiqlanadi.',
      ),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Savatga qayta qo‘shish' }).click();
    const lineName = placed.items[0].name as string;
    await expect(page.getByRole('heading', { name: 'Savat' }).first()).toBeVisible();
    // The order's page can remain beneath the cart with the same item name; the last match is
    // taken as the one on top, as with the back button below.
    await expect(page.getByText(lineName).last()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buyurtma berish' })).toBeEnabled();
    await settled(page);
    await snap(page, testInfo, 'reorder-cart');
    // Counts lines, not pieces: an order of two products must give two cart lines.
    expect(((await buyer.get('/cart')).items as unknown[]).length).toBe(placed.items.length);

    await page.getByRole('button', { name: 'Orqaga' }).last().click();
    await expect(page.getByRole('heading', { name: `Buyurtma #${placed.id}` })).toBeVisible();
    // The button must be usable again after the return, not left busy from the first press.
    await expect(page.getByRole('button', { name: 'Savatga qayta qo‘shish' })).toBeEnabled();
  });
});
