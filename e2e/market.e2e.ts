/*
 * Walks a browser through the market: search, categories and sorting, a visitor's way from a
 * product to the cart, and the favourites tab. Each test prepares an account over the API, then
 * acts through the roles and labels the page exposes. Where a product is needed, it is picked from
 * the shop's own answer, and its name and tier quantity become the patterns that find it on
 * screen. Steps within a test build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buyerApi, openApp, signInApi, snap, uniquePhone } from './helpers';
import { TEST_CODE } from './shopProcess';

/** A product of the demo catalogue that has volume prices within its stock. */
async function tieredProduct(shop: Parameters<typeof buyerApi>[0], token: string) {
  const products = (await buyerApi(shop, token).get('/products')).items as any[];
  // Takes the first fit: stock 50, minimum 10 and tiers at 20 and 100 pass, because 20 is in
  // stock; stock 5 with minimum 10 fails. With no fit the result is undefined, and the callers
  // read its fields at once.
  return products.find(
    (p) =>
      p.tiers.length > 0 &&
      p.tiers.some((t: any) => t.quantity <= p.stock) &&
      p.stock >= p.min_quantity,
  );
}

/** Lets fades, flights and pictures settle before a screenshot. */
async function settled(page: Page) {
  // Parks the pointer in the corner, so that the last clicked element isn't drawn in its hover
  // state.
  await page.mouse.move(0, 0);
  await page.waitForLoadState('networkidle');
  // The wait above ends at once if the page has already gone quiet since its last navigation, so
  // this pause has to cover the animations.
  await page.waitForTimeout(900);
}

/**
 * Matches "Savat" and "Savat, 1" but no longer word. The label enters the pattern unescaped, so it
 * must hold no special characters.
 */
function tab(page: Page, label: string) {
  // The cart's tab reads its badge's count after its label.
  return page.getByRole('tab', { name: new RegExp(`^${label}(, \\d+)?$`) });
}

/**
 * The comma after the name keeps apart products that begin alike: "Guruch" doesn't find "Guruch
 * Lazer, …".
 */
function card(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}, `) });
}

/**
 * Turns "Sut (1.5 l)" into "Sut \(1\.5 l\)"; unescaped, the brackets would form a group and the
 * name would not match itself.
 */
function escapeRegExp(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test.describe('the market', () => {
  test('home, search and categories survive a visit to another tab @motion', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Dilshod');
    await openApp(page, shop, { token });
    await expect(page.getByText('Salom, Dilshod')).toBeVisible();
    await expect(page.getByRole('button', { name: / so‘m, Min\. / }).first()).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'market-home');

    await page.getByRole('button', { name: 'Qidirish' }).click();
    await page.getByLabel('Mahsulot qidirish').fill('GURUCH');
    await expect(page.getByRole('heading', { name: 'Natijalar' })).toBeVisible();
    // evaluateAll reads whatever cards are there without waiting, so the results heading must have
    // been seen first.
    const names = await page
      .getByRole('button', { name: / so‘m, Min\. / })
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
    // An empty list would pass the loop below without checking anything.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase()).toContain('guruch');

    await page.getByRole('radio', { name: 'Don va un' }).click();
    await expect(page.getByRole('heading', { name: 'Don va un' })).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'market-search');

    // The sort menu orders the shown cards from the cheapest.
    await page.getByRole('button', { name: 'Saralash' }).click();
    await page.getByRole('menuitem', { name: 'Arzonroq' }).click();
    // Reads the price out of each label: ", 12 500 so‘m, " gives "12 500", and without its spaces
    // 12500.
    const prices = await page
      .getByRole('button', { name: / so‘m, Min\. / })
      .evaluateAll((cards) =>
        cards.map((c) =>
          Number(
            /, ([\d ]+) so‘m, /.exec(c.getAttribute('aria-label') ?? '')?.[1].replace(/\D/g, ''),
          ),
        ),
      );
    expect(prices.length).toBeGreaterThan(1);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    await tab(page, 'Savat').click();
    await expect(page.getByRole('heading', { name: 'Savat', exact: true })).toBeVisible();
    await tab(page, 'Bozor').click();
    await expect(page.getByLabel('Mahsulot qidirish')).toHaveValue('GURUCH');
    await expect(page.getByRole('heading', { name: 'Don va un' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Don va un' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('a visitor opens a product, picks a tier, signs in and adds it to the cart', async ({
    page,
    shop,
  }, testInfo) => {
    // This account only reads the catalogue; the page is opened without its token and stays a
    // visitor's.
    const seller = await signInApi(shop, uniquePhone(), 'Ko‘rsatkich');
    const product = await tieredProduct(shop, seller);
    const tier = product.tiers.find((t: any) => t.quantity <= product.stock);

    await openApp(page, shop);
    await page.getByRole('button', { name: 'Bozorni ko‘rish' }).click();
    await card(page, product.name).click();
    await expect(page.getByText('Mahsulot haqida')).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'product-page');

    // The plus is escaped to stand for itself, and the anchor keeps a tier of 20 from matching
    // "120+ ".
    await page.getByRole('radio', { name: new RegExp(`^${tier.quantity}\\+ `) }).click();
    const add = page.getByRole('button', { name: /^Qo‘shish · / });
    await expect(add).toHaveAccessibleName(/^Qo‘shish · /);
    await add.click();

    // The sign-in page comes first.
    await page.getByLabel('Telefon raqami').fill(uniquePhone().slice(4));
    await page.getByRole('button', { name: 'Davom etish' }).click();
    await page.getByLabel('Kodni kiriting').fill(TEST_CODE);
    await page.getByRole('button', { name: 'Tasdiqlash' }).click();
    await page.getByLabel('Ism', { exact: true }).fill('Malika');
    await page.getByRole('button', { name: 'Bozorga kirish' }).click();

    // Signing in lets the add go on by itself.
    await expect(page.getByText('Mahsulot savatga qo‘shildi')).toBeVisible();
    await expect(page.getByText('Mahsulot haqida')).toBeHidden();
    await expect(tab(page, 'Savat')).toContainText('1');

    await tab(page, 'Savat').click();
    await expect(page.getByText(product.name).first()).toBeVisible();
    // The quantity picked before signing in must be the one that reached the cart.
    await expect(page.getByText(String(tier.quantity), { exact: true }).first()).toBeVisible();
  });

  test('a heart on the product page puts the product in the favourites tab @motion', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Sardor');
    const product = await tieredProduct(shop, token);
    await openApp(page, shop, { token });

    await tab(page, 'Sevimli').click();
    // Starting from an empty tab shows that the card found later comes from this test's own tap on
    // the heart.
    await expect(page.getByText('Hali mahsulot yo‘q')).toBeVisible();
    await tab(page, 'Bozor').click();

    await card(page, product.name).click();
    await page.getByRole('button', { name: 'Sevimlilarga qo‘shish' }).click();
    await expect(page.getByRole('button', { name: 'Sevimlilardan olib tashlash' })).toBeVisible();
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(page.getByText('Mahsulot haqida')).toBeHidden();

    await tab(page, 'Sevimli').click();
    await expect(card(page, product.name)).toBeVisible();
    await settled(page);
    await snap(page, testInfo, 'favourites');
    // Asks the server too: the favourite must be stored there, as the only one, not just drawn in
    // the page.
    const saved = (await buyerApi(shop, token).get('/favorites')) as any[];
    expect(saved.map((p) => p.id)).toEqual([product.id]);
  });
});
