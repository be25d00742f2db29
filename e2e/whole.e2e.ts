// The whole app as one user meets it, on the web build against the real shop server. Run at two
// phone sizes, under reduced motion and with the text size at 1.3 (see playwright.config.ts).
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { buyerApi, openApp, sellerApi, signInApi, snap, uniquePhone } from './helpers';
import { ShopProcess, TEST_CODE } from './shopProcess';

const offline = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';

/** A test that stops and starts its server takes one of its own, so the others are not hit. */
const test = base.extend<{ ownShop: ShopProcess }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
  ownShop: async ({}, use) => {
    const shop = new ShopProcess();
    await shop.start();
    await use(shop);
    await shop.dispose();
  },
});

interface Product {
  id: number;
  name: string;
  price: number;
  min_quantity: number;
  stock: number;
  category: string;
  tiers: { quantity: number; price: number }[];
}

function escapeRegExp(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Sums as the app writes them. */
function money(value: number) {
  return `${String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} so‘m`;
}

// The cart's tab reads its badge's count after its label.
const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: new RegExp(`^${label}(, \\d+)?$`) });
const choice = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}, `) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The cards of the home tab in their order, as "name, price" labels. */
async function cardLabels(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: /, [\d ]+ so‘m, Min\. / })
    .evaluateAll((cards) =>
      cards
        .filter((c) => c.getBoundingClientRect().height > 0 && !c.closest('[aria-hidden="true"]'))
        .map((c) => c.getAttribute('aria-label') ?? ''),
    );
}

const priceOf = (label: string) =>
  Number(/, ([\d ]+) so‘m, Min\. /.exec(label)?.[1].replace(/\D/g, ''));

async function products(shop: ShopProcess): Promise<Product[]> {
  const answer = await fetch(`${shop.baseUrl}/api/products`);
  return ((await answer.json()) as { items: Product[] }).items;
}

/** Demo products that can be ordered, with room above their minimum. */
async function orderable(shop: ShopProcess): Promise<Product[]> {
  return (await products(shop)).filter((p) => p.min_quantity > 0 && p.stock > 3 * p.min_quantity);
}

// ---------------------------------------------------------------------------------------------
// Looking at a screen: its picture, and what a screen reader finds on it.

const namedRoles = ['button', 'link', 'textbox', 'tab', 'menuitem', 'checkbox', 'switch', 'radio'];

/**
 * Walks the accessibility tree of what is shown (hidden tabs and decorative parts are not in it)
 * and fails on any control a screen reader could not name.
 */
async function expectNamedControls(page: Page, where: string) {
  const tree = await page.locator('body').ariaSnapshot();
  const unnamed = tree
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => {
      const match = /^- (\w+)(.*)$/.exec(line);
      if (!match || !namedRoles.includes(match[1])) return false;
      return !/^\s*"[^"]+"/.test(match[2]) && !/^\s*\/.+\//.test(match[2]);
    });
  expect(unnamed, `controls without a name on ${where}:\n${tree}`).toEqual([]);
}

/** Keeps the screen's picture and checks its controls' names. */
async function screen(page: Page, testInfo: TestInfo, name: string) {
  await page.mouse.move(0, 0);
  // Pictures on screen have arrived (those further down load lazily, when scrolled to).
  await page
    .waitForFunction(
      () =>
        Array.from(document.images).every((image) => {
          const box = image.getBoundingClientRect();
          const onScreen = box.bottom > 0 && box.top < innerHeight && box.width > 0;
          return !onScreen || image.complete;
        }),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await snap(page, testInfo, `whole-${name}`);
  await expectNamedControls(page, name);
}

// ---------------------------------------------------------------------------------------------
// Motion: under reduced motion every change is drawn on its first frame.

async function reducedMotion(page: Page): Promise<boolean> {
  return page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches);
}

/**
 * Records every frame from now on: for each element, in how many frames in a row its inline style
 * changed (an animation writes there on every frame; new content or a measurement once), how many
 * finite CSS animations or transitions run, and how far the top page's back arrow is moved by
 * transforms (a pushed page slides in by moving).
 */
async function startFrames(page: Page) {
  await page.evaluate(() => {
    const state = { frame: 0, longest: 0, css: 0, shifts: [] as (number | null)[], running: true };
    (window as unknown as { __frames: typeof state }).__frames = state;
    const styles = () => {
      const now = new Map<Element, string>();
      for (const el of Array.from(document.querySelectorAll('[style]'))) {
        now.set(el, el.getAttribute('style') ?? '');
      }
      return now;
    };
    const shift = () => {
      const arrows = document.querySelectorAll('[aria-label="Orqaga"]');
      const arrow = arrows[arrows.length - 1];
      if (!arrow) return null;
      let moved = 0;
      for (let el: Element | null = arrow; el; el = el.parentElement) {
        const transform = getComputedStyle(el).transform;
        if (transform && transform !== 'none') {
          const m = new DOMMatrixReadOnly(transform);
          moved += Math.abs(m.m41) + Math.abs(m.m42);
        }
      }
      return Math.round(moved);
    };
    let before = styles();
    const runs = new Map<Element, { last: number; length: number }>();
    const frame = () => {
      if (!state.running) return;
      state.frame += 1;
      const after = styles();
      for (const [el, style] of after) {
        const was = before.get(el);
        if (was === undefined || was === style) continue;
        const run = runs.get(el);
        const length = run && run.last === state.frame - 1 ? run.length + 1 : 1;
        runs.set(el, { last: state.frame, length });
        state.longest = Math.max(state.longest, length);
      }
      before = after;
      // Spinners turn for ever; anything else that runs is a transition or an animation.
      const css = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      state.css = Math.max(state.css, css.length);
      state.shifts.push(shift());
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function stopFrames(page: Page) {
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __frames: {
          frame: number;
          longest: number;
          css: number;
          shifts: (number | null)[];
          running: boolean;
        };
      }
    ).__frames;
    state.running = false;
    return { frames: state.frame, longest: state.longest, css: state.css, shifts: state.shifts };
  });
}

/**
 * Runs `action`; under reduced motion, checks that what it changed was drawn at once: no run of
 * frames that each moved something (an animation), and a page that opened stood in place from
 * its first frame.
 */
async function atOnce(page: Page, what: string, action: () => Promise<void>) {
  if (!(await reducedMotion(page))) {
    await action();
    return;
  }
  await startFrames(page);
  await action();
  await page.waitForTimeout(900);
  const { frames, longest, css, shifts } = await stopFrames(page);
  expect(frames, `frames recorded while ${what}`).toBeGreaterThan(10);
  expect(longest, `frames in a row in which one thing moved, while ${what}`).toBeLessThanOrEqual(4);
  expect(css, `CSS transitions and animations while ${what}`).toBe(0);
  const shown = shifts.filter((s): s is number => s !== null);
  for (const s of shown) expect(s, `the page's shift while ${what}`).toBe(0);
}

// ---------------------------------------------------------------------------------------------
// Touch: a finger pulling a list down from its top.

/** Pulls from `from`, at `down` of its height (a spot that is no button). */
async function pullDown(page: Page, from: Locator, down = 0) {
  // A finger pulls a list back to its top before pulling it down.
  await from.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) el.scrollTop = 0;
  });
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + Math.max(4, box.height * down);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === undefined ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 12; step += 1) await touch('touchMove', y + step * 22);
  await touch('touchEnd');
  await cdp.detach();
}

// ---------------------------------------------------------------------------------------------

/**
 * Scrolls the list holding `last` to its end and checks that the floating tab bar leaves it
 * clear: the last thing of a tab can always be seen and tapped.
 */
async function expectClearOfTabBar(page: Page, last: Locator) {
  await last.evaluate((node) => {
    for (let el: Element | null = node; el; el = el.parentElement) el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(200);
  const item = await last.boundingBox();
  const bar = await tab(page, 'Bozor').boundingBox();
  if (!item || !bar) throw new Error('nothing to measure');
  // The bar's items sit 6 inside its edge.
  expect(item.y + item.height, 'the last item’s bottom against the tab bar').toBeLessThanOrEqual(
    bar.y - 6,
  );
}

test.describe('the whole app @whole', () => {
  test('first start: the welcome pages, a visitor’s market, and signing up on the way to the cart', async ({
    page,
    shop,
  }, testInfo) => {
    const [first] = await orderable(shop);
    const phone = uniquePhone();
    await openApp(page, shop);

    await expect(page.getByText('Yangi mahsulotlar va yangi hamkorlar.')).toBeVisible();
    await screen(page, testInfo, 'welcome-1');
    await atOnce(page, 'turning a welcome page', () => button(page, 'Keyingi').tap());
    await expect(page.getByText('Biznesingiz uchun bir joyda.')).toBeVisible();
    await screen(page, testInfo, 'welcome-2');
    await button(page, 'Keyingi').tap();
    await expect(page.getByText('Savdoning har bir qadami qo‘lingizda.')).toBeVisible();
    await screen(page, testInfo, 'welcome-3');

    // A visitor browses without an account.
    await button(page, 'Bozorni ko‘rish').tap();
    await expect(page.getByText('Xush kelibsiz', { exact: true })).toBeVisible();
    await expect(card(page, first.name)).toBeVisible();
    await screen(page, testInfo, 'home-visitor');

    const invitations: [string, string, string][] = [
      ['Sevimli', 'Sevimlilaringiz', 'favourites-visitor'],
      ['Savat', 'Savat sizni kutyapti', 'cart-visitor'],
      ['Buyurtma', 'Buyurtmalaringiz', 'orders-visitor'],
      ['Profil', 'Mirvale’ga xush kelibsiz', 'profile-visitor'],
    ];
    for (const [label, title, name] of invitations) {
      await atOnce(page, `opening the ${label} tab`, () => tab(page, label).tap());
      await expect(page.getByText(title, { exact: true })).toBeVisible();
      // A tab of a tab list, selected for phones' screen readers and browsers alike.
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      await expect(tab(page, 'Bozor')).toHaveAttribute('aria-selected', 'false');
      await screen(page, testInfo, name);
    }
    await button(page, 'Mirvale haqida').tap();
    await expect(page.getByText('Mirvale — sodda savdo')).toBeVisible();
    await screen(page, testInfo, 'about');
    await button(page, 'Yopish').tap();

    // A protected action asks for sign-in first, then goes on by itself.
    await tab(page, 'Bozor').tap();
    await atOnce(page, 'opening the sign-in page', () =>
      card(page, first.name).locator('..').getByRole('button', { name: 'Savatga qo‘shish' }).tap(),
    );
    await expect(page.getByRole('heading', { name: 'Xush kelibsiz', exact: true })).toBeVisible();
    await screen(page, testInfo, 'auth-phone');
    await page.getByLabel('Telefon raqami').fill(phone.slice(4));
    await button(page, 'Davom etish').tap();
    await expect(page.getByText(`Sinov rejimi · kod: ${TEST_CODE}`)).toBeVisible();
    await page.getByLabel('Kodni kiriting').fill(TEST_CODE.slice(0, 4));
    // The drawn boxes are decoration: a screen reader meets the one field, not six digits.
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('textbox "Kodni kiriting"');
    expect(tree).not.toMatch(/text: "?[0-9]"?$/m);
    await screen(page, testInfo, 'auth-code');
    await page.getByLabel('Kodni kiriting').fill(TEST_CODE);
    await button(page, 'Tasdiqlash').tap();
    await expect(page.getByText('Ismingiz nima?')).toBeVisible();
    await page.getByLabel('Ism', { exact: true }).fill('Jasur Qodirov');
    await screen(page, testInfo, 'auth-name');
    await button(page, 'Bozorga kirish').tap();

    await expect(page.getByText('Savatga qo‘shildi')).toBeVisible();
    await expect(page.getByText('Salom, Jasur Qodirov')).toBeVisible();
    await expect(tab(page, 'Savat')).toContainText('1');
    const token = await page.evaluate(() => localStorage.getItem('mirvale_session'));
    const cart = await buyerApi(shop, token ?? '').get('/cart');
    expect(cart.items).toMatchObject([{ quantity: first.min_quantity }]);
    expect(await buyerApi(shop, token ?? '').get('/me')).toMatchObject({
      phone,
      name: 'Jasur Qodirov',
    });

    // The welcome pages were left by "Bozorni ko‘rish": signing out stays in the market.
    await tab(page, 'Profil').tap();
    await button(page, 'Hisobdan chiqish').tap();
    await expect(page.getByText('Mirvale’ga xush kelibsiz')).toBeVisible();
    await expect(tab(page, 'Bozor')).toBeVisible();
    await expect(button(page, 'Keyingi')).toHaveCount(0);
    await expect(tab(page, 'Savat')).not.toContainText('1');
  });

  test('finding goods: search, a category and both price orders', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Dilshod');
    const catalogue = await products(shop);
    await openApp(page, shop, { token });
    await expect(page.getByText('Salom, Dilshod')).toBeVisible();
    await expect(card(page, catalogue[0].name)).toBeVisible();
    await screen(page, testInfo, 'home');

    // The browser's text size is the user's: the type and the grid's rows grow with it.
    const scale = await page.evaluate(
      () => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16,
    );
    const greeting = await page
      .getByText('Salom, Dilshod')
      .evaluate((node) => Number.parseFloat(getComputedStyle(node).fontSize));
    expect(greeting).toBeCloseTo(13 * scale, 1);
    const row = await page.getByTestId('product-row').first().boundingBox();
    expect(row?.height).toBeCloseTo(258 + 5 * (13 * scale - 13), 0);

    await atOnce(page, 'opening the search', () =>
      page.getByRole('button', { name: 'Qidirish' }).tap(),
    );
    await page.getByLabel('Mahsulot qidirish').fill('guruch');
    await expect(page.getByRole('heading', { name: 'Natijalar' })).toBeVisible();
    const found = await cardLabels(page);
    const wanted = catalogue.filter((p) => p.name.toLowerCase().includes('guruch'));
    expect(found.map((label) => label.replace(/, [\d ]+ so‘m, Min\. .*$/, ''))).toEqual(
      wanted.map((p) => p.name),
    );
    await screen(page, testInfo, 'search');

    // Closing the search clears it; a category narrows the whole catalogue.
    await page.getByRole('button', { name: 'Qidirish' }).tap();
    await expect(page.getByRole('heading', { name: 'Siz uchun' })).toBeVisible();
    const category = catalogue[catalogue.length - 1].category;
    await choice(page, category).tap();
    await expect(page.getByRole('heading', { name: category })).toBeVisible();
    await expect(choice(page, category)).toHaveAttribute('aria-checked', 'true');
    const inCategory = catalogue.filter((p) => p.category === category);
    await expect.poll(() => cardLabels(page).then((l) => l.length)).toBe(inCategory.length);
    await screen(page, testInfo, 'category');
    const lastName = inCategory[inCategory.length - 1].name;
    await expectClearOfTabBar(page, card(page, lastName).locator('..'));
    await screen(page, testInfo, 'category-end');

    await choice(page, 'Barchasi').tap();
    await page.getByRole('button', { name: 'Saralash' }).tap();
    await expect(page.getByRole('menuitem', { name: 'Arzonroq' })).toBeVisible();
    await screen(page, testInfo, 'sort-menu');
    await page.getByRole('menuitem', { name: 'Arzonroq' }).tap();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    const cheapest = Math.min(...catalogue.map((p) => p.price));
    await expect.poll(async () => priceOf((await cardLabels(page))[0])).toBe(cheapest);
    const rising = (await cardLabels(page)).map(priceOf);
    expect(rising).toEqual([...rising].sort((a, b) => a - b));

    await page.getByRole('button', { name: 'Saralash' }).tap();
    await page.getByRole('menuitem', { name: 'Qimmatroq' }).tap();
    const dearest = Math.max(...catalogue.map((p) => p.price));
    await expect.poll(async () => priceOf((await cardLabels(page))[0])).toBe(dearest);
    const falling = (await cardLabels(page)).map(priceOf);
    expect(falling).toEqual([...falling].sort((a, b) => b - a));
  });

  test('a product page with its tiers, quick add with the badge, and favourites', async ({
    page,
    shop,
  }, testInfo) => {
    const token = await signInApi(shop, uniquePhone(), 'Malika');
    const buyer = buyerApi(shop, token);
    const goods = await orderable(shop);
    const tiered = goods.find((p) => p.tiers.some((t) => t.quantity <= p.stock))!;
    const other = goods.find((p) => p.id !== tiered.id)!;
    const tier = tiered.tiers.find((t) => t.quantity <= tiered.stock)!;
    await openApp(page, shop, { token });

    await atOnce(page, 'opening a product page', () => card(page, tiered.name).tap());
    await expect(page.getByRole('heading', { name: tiered.name })).toBeVisible();
    await expect(page.getByText('Mahsulot haqida')).toBeVisible();
    await screen(page, testInfo, 'product');
    await page.getByRole('radio', { name: new RegExp(`^${tier.quantity}\\+ `) }).tap();
    const add = page.getByRole('button', { name: /^Qo‘shish · / });
    await expect(add).toHaveAccessibleName(`Qo‘shish · ${money(tier.price * tier.quantity)}`);
    await page.getByRole('button', { name: 'Miqdorni oshirish' }).tap();
    await expect(add).toHaveAccessibleName(`Qo‘shish · ${money(tier.price * (tier.quantity + 1))}`);
    await screen(page, testInfo, 'product-tier');

    await page.getByRole('button', { name: 'Sevimlilarga qo‘shish' }).tap();
    await expect(page.getByRole('button', { name: 'Sevimlilardan olib tashlash' })).toBeVisible();
    await add.tap();
    await expect(page.getByText('Mahsulot savatga qo‘shildi')).toBeVisible();
    await expect(page.getByText('Mahsulot haqida')).toBeHidden();
    await expect(tab(page, 'Savat')).toContainText('1');

    // Quick add puts one minimum lot in; the badge counts lines.
    const quick = card(page, other.name)
      .locator('..')
      .getByRole('button', { name: 'Savatga qo‘shish' });
    await atOnce(page, 'adding from a card', () => quick.tap());
    await expect(tab(page, 'Savat')).toContainText('2');
    await expect(page.getByText('Savatga qo‘shildi', { exact: true }).first()).toBeVisible();
    await quick.tap();
    await expect
      .poll(
        async () =>
          (await buyer.get('/cart')).items.find((l: any) => l.product.id === other.id)?.quantity,
      )
      .toBe(2 * other.min_quantity);
    await expect(tab(page, 'Savat')).toContainText('2');
    const cart = await buyer.get('/cart');
    expect(cart.items.find((l: any) => l.product.id === tiered.id).quantity).toBe(
      tier.quantity + 1,
    );

    await tab(page, 'Sevimli').tap();
    await expect(card(page, tiered.name).last()).toBeVisible();
    await screen(page, testInfo, 'favourites');
    expect((await buyer.get('/favorites')).map((p: any) => p.id)).toEqual([tiered.id]);
    await card(page, tiered.name).last().tap();
    await page.getByRole('button', { name: 'Sevimlilardan olib tashlash' }).tap();
    await expect(page.getByRole('button', { name: 'Sevimlilarga qo‘shish' })).toBeVisible();
    await page.getByRole('button', { name: 'Orqaga' }).tap();
    await expect(page.getByText('Hali mahsulot yo‘q')).toBeVisible();
    await screen(page, testInfo, 'favourites-empty');
  });

  test('the cart, checkout, the order as the seller moves it along, cancelling and re-adding', async ({
    page,
    shop,
  }, testInfo) => {
    const phone = uniquePhone();
    const token = await signInApi(shop, phone, 'Aziz Rahimov');
    const buyer = buyerApi(shop, token);
    const [a, b, c] = await orderable(shop);
    await buyer.put('/cart', { product_id: a.id, quantity: a.min_quantity });
    await buyer.put('/cart', { product_id: b.id, quantity: b.min_quantity });
    await openApp(page, shop, { token });
    await expect(tab(page, 'Savat')).toContainText('2');

    await tab(page, 'Savat').tap();
    await expect(page.getByText('2 tur')).toBeVisible();
    await screen(page, testInfo, 'cart');
    // A line added from elsewhere shows once the cart is pulled.
    await buyer.put('/cart', { product_id: c.id, quantity: c.min_quantity });
    await pullDown(page, page.getByRole('heading', { name: 'Savat', exact: true }));
    await expect(page.getByText('3 tur')).toBeVisible();
    const lineOf = (name: string) =>
      page
        .getByText(name, { exact: true })
        .last()
        .locator('xpath=ancestor::div[.//*[@aria-label="Miqdorni oshirish"]][1]');
    await expectClearOfTabBar(page, button(page, 'Buyurtma berish'));
    await screen(page, testInfo, 'cart-end');
    await lineOf(a.name).getByRole('button', { name: 'Miqdorni oshirish' }).tap();
    await expect(
      lineOf(a.name).getByText(String(a.min_quantity + 1), { exact: true }),
    ).toBeVisible();
    await lineOf(a.name).getByRole('button', { name: 'Miqdorni kamaytirish' }).tap();
    await expect(lineOf(a.name).getByText(String(a.min_quantity), { exact: true })).toBeVisible();
    await lineOf(b.name).getByRole('button', { name: 'Savatdan olib tashlash' }).tap();
    await expect(page.getByText('2 tur')).toBeVisible();
    await lineOf(c.name).getByRole('button', { name: 'Savatdan olib tashlash' }).tap();
    await expect(page.getByText('1 tur')).toBeVisible();
    await expect(tab(page, 'Savat')).toContainText('1');
    const cart = await buyer.get('/cart');
    expect(cart.items).toMatchObject([{ product: { id: a.id }, quantity: a.min_quantity }]);
    await expect(
      page.getByText(money(cart.total), { exact: true }).filter({ visible: true }).last(),
    ).toBeVisible();

    await atOnce(page, 'opening checkout', () => button(page, 'Buyurtma berish').tap());
    await expect(page.getByText(`Aziz Rahimov · ${phone}`)).toBeVisible();
    await page.getByLabel('Yetkazish manzili').fill('Toshkent, Yunusobod 4-mavze, 17-uy');
    await page.getByLabel('Izoh (ixtiyoriy)').fill('Darvoza yonida qo‘ng‘iroq qiling');
    await screen(page, testInfo, 'checkout');
    await atOnce(page, 'placing the order', () => button(page, 'Buyurtmani tasdiqlash').tap());
    await expect(page.getByText('Buyurtma qabul qilindi!')).toBeVisible();
    const [placed] = await buyer.get('/orders');
    await screen(page, testInfo, 'checkout-placed');

    await button(page, 'Buyurtma tafsiloti').tap();
    await expect(page.getByRole('heading', { name: `Buyurtma #${placed.id}` })).toBeVisible();
    await expect(page.getByLabel('Yangi, hozir')).toBeVisible();
    await expect(page.getByText('Darvoza yonida qo‘ng‘iroq qiling')).toBeVisible();
    await screen(page, testInfo, 'order-new');

    // The seller moves it along; pulling the page down fetches it again.
    const steps: [string, string][] = [
      ['confirmed', 'Tasdiqlangan, hozir'],
      ['shipped', 'Yo‘lda, hozir'],
      ['completed', 'Yetkazilgan, hozir'],
    ];
    for (const [status, step] of steps) {
      await sellerApi(shop).setStatus(placed.id, status);
      await pullDown(page, page.getByRole('heading', { name: 'Mahsulotlar' }));
      await expect(page.getByLabel(step)).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Buyurtmani bekor qilish' })).toHaveCount(0);
    await screen(page, testInfo, 'order-completed');

    // A delivered order goes back into the cart, which opens as a page.
    await button(page, 'Savatga qayta qo‘shish').tap();
    await expect(page.getByRole('heading', { name: 'Savat' }).last()).toBeVisible();
    await expect(
      page.getByText(a.name, { exact: true }).filter({ visible: true }).last(),
    ).toBeVisible();
    await screen(page, testInfo, 'reorder-cart');
    expect((await buyer.get('/cart')).items).toMatchObject([{ product: { id: a.id } }]);
    await page.getByRole('button', { name: 'Orqaga' }).last().tap();
    await page.getByRole('button', { name: 'Orqaga' }).last().tap();

    // A second order, placed elsewhere, appears when the list is pulled; it is cancelled here.
    await tab(page, 'Buyurtma').tap();
    const orderCard = (id: number) =>
      page.getByRole('button', { name: new RegExp(`^Buyurtma #${id}, `) });
    await expect(orderCard(placed.id)).toContainText('Yetkazilgan');
    const second = await buyer.placeOrder(b.id);
    // Under the one order's card, the list is empty room to pull on.
    await pullDown(page, page.getByTestId('orders-list').last(), 0.5);
    await expect(orderCard(second.id)).toContainText('Yangi');
    await screen(page, testInfo, 'orders');
    await orderCard(second.id).tap();
    await expect(page.getByLabel('Yangi, hozir')).toBeVisible();
    await atOnce(page, 'asking to cancel', () => button(page, 'Buyurtmani bekor qilish').tap());
    await expect(page.getByText(`#${second.id} buyurtmasi bekor qilinadi.`)).toBeVisible();
    await screen(page, testInfo, 'order-cancel-ask');
    await atOnce(page, 'cancelling', () => button(page, 'Bekor qilish').tap());
    await expect(page.getByText('Buyurtma bekor qilindi')).toBeVisible();
    await screen(page, testInfo, 'order-cancel-sheet');
    await button(page, 'Yopish').tap();
    await expect(page.getByText('Buyurtma bekor qilingan')).toBeVisible();
    await page.getByRole('button', { name: 'Orqaga' }).tap();
    await expect(orderCard(second.id)).toContainText('Bekor qilingan');
    await tab(page, 'Faol').tap();
    await expect(orderCard(second.id)).toHaveCount(0);
    await tab(page, 'Yakunlangan').tap();
    await expect(orderCard(second.id)).toBeVisible();
    await expect(orderCard(placed.id)).toBeVisible();
    await screen(page, testInfo, 'orders-finished');
    await expectClearOfTabBar(page, orderCard(placed.id));
    expect((await buyer.get(`/orders/${second.id}`)).status).toBe('cancelled');
  });

  test('the profile: renaming, a restart that keeps the session, signing out to the welcome pages', async ({
    page,
    shop,
  }, testInfo) => {
    const phone = uniquePhone();
    const token = await signInApi(shop, phone, 'nodira');
    const [product] = await orderable(shop);
    await buyerApi(shop, token).put('/cart', {
      product_id: product.id,
      quantity: product.min_quantity,
    });
    await openApp(page, shop, { token });
    // A stored session goes straight to the market.
    await expect(page.getByText('Salom, nodira')).toBeVisible();
    await expect(button(page, 'Keyingi')).toHaveCount(0);

    await tab(page, 'Profil').tap();
    await expect(page.getByText('N', { exact: true })).toBeVisible();
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    await screen(page, testInfo, 'profile');
    await expectClearOfTabBar(page, page.getByText('mirvale · 0.4.0'));

    await atOnce(page, 'opening the name dialog', () => button(page, 'Ismni o‘zgartirish').tap());
    const field = page.getByRole('textbox', { name: 'Ismingiz' });
    await expect(field).toHaveValue('nodira');
    await field.fill(' N ');
    await expect(button(page, 'Saqlash')).toBeDisabled();
    await field.fill('  Nodira Yusupova ');
    await expect(page.getByText('18/80')).toBeVisible();
    await screen(page, testInfo, 'profile-rename');
    await button(page, 'Saqlash').tap();
    await expect(page.getByText('Nodira Yusupova', { exact: true })).toBeVisible();
    await expect(page.getByText('N', { exact: true })).toBeVisible();

    await atOnce(page, 'opening the orders page', () => button(page, 'Buyurtmalarim').tap());
    await expect(page.getByText('Hozircha buyurtma yo‘q').last()).toBeVisible();
    await screen(page, testInfo, 'orders-page');
    await atOnce(page, 'closing the orders page', () =>
      page.getByRole('button', { name: 'Orqaga' }).tap(),
    );

    // A restart: the saved session, the new name and the cart are all back. The address follows
    // the stack a moment after the tap; a reload before it would rightly reopen the orders page.
    await expect(page).not.toHaveURL(/\/orders/);
    await page.reload();
    await expect(page.getByText('Salom, Nodira Yusupova')).toBeVisible();
    await expect(tab(page, 'Savat')).toContainText('1');
    await expect(button(page, 'Keyingi')).toHaveCount(0);

    await tab(page, 'Profil').tap();
    await button(page, 'Hisobdan chiqish').tap();
    // The welcome pages were never left by "Bozorni ko‘rish" in this run: they come back.
    await expect(page.getByText('Yangi mahsulotlar va yangi hamkorlar.')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('mirvale_session'))).toBeNull();
    expect((await buyerApi(shop, token).raw('GET', '/me')).status).toBe(401);

    // Every start shows them to someone signed out, even after browsing in the run before.
    await button(page, 'Bozorni ko‘rish').tap();
    await expect(tab(page, 'Bozor')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Yangi mahsulotlar va yangi hamkorlar.')).toBeVisible();
  });

  test('the server going away mid-use: the connection message, nothing lost, all usable again', async ({
    page,
    ownShop,
  }, testInfo) => {
    const shop = ownShop;
    const token = await signInApi(shop, uniquePhone(), 'Sardor');
    const buyer = buyerApi(shop, token);
    const [a, b] = await orderable(shop);
    await buyer.put('/cart', { product_id: a.id, quantity: a.min_quantity });
    await openApp(page, shop, { token });
    await expect(page.getByText('Salom, Sardor')).toBeVisible();

    await tab(page, 'Savat').tap();
    await button(page, 'Buyurtma berish').tap();
    const address = page.getByLabel('Yetkazish manzili');
    const note = page.getByLabel('Izoh (ixtiyoriy)');
    await address.fill('Samarqand, Registon ko‘chasi 5-uy');
    await note.fill('Tushdan keyin');

    await shop.stop();
    const message = page.getByText(offline);
    await button(page, 'Buyurtmani tasdiqlash').tap();
    await expect(message).toBeVisible();
    await screen(page, testInfo, 'offline-checkout');
    await expect(address).toHaveValue('Samarqand, Registon ko‘chasi 5-uy');
    await expect(note).toHaveValue('Tushdan keyin');
    await expect(button(page, 'Buyurtmani tasdiqlash')).toBeEnabled();

    // Back in the cart the line is still there; a change fails and leaves it as it was.
    await page.getByRole('button', { name: 'Orqaga' }).tap();
    await expect(
      page.getByText(a.name, { exact: true }).filter({ visible: true }).last(),
    ).toBeVisible();
    await expect(message).toBeHidden({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Miqdorni oshirish' }).tap();
    await expect(message).toBeVisible();
    await expect(
      page.getByText(String(a.min_quantity), { exact: true }).filter({ visible: true }).last(),
    ).toBeVisible();

    // Quick add and sign-out fail the same way and keep everything.
    await tab(page, 'Bozor').tap();
    await card(page, b.name).locator('..').getByRole('button', { name: 'Savatga qo‘shish' }).tap();
    await expect(message.first()).toBeVisible();
    await expect(tab(page, 'Savat')).toContainText('1');
    await tab(page, 'Profil').tap();
    await button(page, 'Hisobdan chiqish').tap();
    await expect(message.first()).toBeVisible();
    await expect(page.getByText('Sardor', { exact: true })).toBeVisible();

    // Pulling the catalogue shows the failure in place, with a retry.
    await tab(page, 'Bozor').tap();
    await pullDown(page, page.getByText('Salom, Sardor'));
    await expect(page.getByText('Aloqa uzildi')).toBeVisible();
    await expect(page.getByText(offline).last()).toBeVisible();
    await screen(page, testInfo, 'offline-home');

    await shop.start();
    await button(page, 'Qayta urinish').tap();
    await expect(card(page, b.name)).toBeVisible();
    await card(page, b.name).locator('..').getByRole('button', { name: 'Savatga qo‘shish' }).tap();
    await expect(tab(page, 'Savat')).toContainText('2');
    await tab(page, 'Savat').tap();
    await button(page, 'Buyurtma berish').tap();
    await page.getByLabel('Yetkazish manzili').fill('Samarqand, Registon ko‘chasi 5-uy');
    await button(page, 'Buyurtmani tasdiqlash').tap();
    await expect(page.getByText('Buyurtma qabul qilindi!')).toBeVisible();
    const orders = await buyer.get('/orders');
    expect(orders).toHaveLength(1);
    expect(orders[0].items).toHaveLength(2);
  });
});
