// The catalogue in the console, against a real shop server: the buyer's side is checked through the
// buyer API (and the app's own page when its web build is there).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { buyerApi, openApp, signInApi, snap } from '../helpers';
import { ShopProcess } from '../shopProcess';
import { test as consoleTest, expect, openConsole, sellerApi } from './console';

/**
 * Two steps up from e2e/console lead to the project root, under which the build, the assets and
 * the screenshots are looked up.
 */
const root = join(__dirname, '..', '..');
/**
 * Read once when the module loads. It decides both how the shop is started and whether the part in
 * the buyer's app runs.
 */
const appBuilt = existsSync(join(root, 'dist', 'index.html'));
const photo = join(root, 'assets', 'brand', 'welcome-catalog-v3.png');
/**
 * When this is unset, shot() only takes the picture and copies nothing.
 */
const shotsDir = process.env.MIRVALE_SHOTS_DIR;

// One shop per worker, serving the app's web build too when it has been built.
const test = consoleTest.extend<object, { shop: ShopProcess }>({
  shop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
    async ({}, use) => {
      // Replaces the shop fixture inherited from console.ts, which sets MIRVALE_WEB_DIR whether or
      // not a build exists. With a build present, nothing is overridden here.
      const shop = new ShopProcess(appBuilt ? {} : { MIRVALE_WEB_DIR: '' });
      await shop.start();
      // Hands the shop to the worker's tests and resumes only when they are done, so dispose() is
      // the teardown. The tests share one catalogue, which is why they look for their own products
      // by unique names.
      await use(shop);
      await shop.dispose();
    },
    { scope: 'worker' },
  ],
});

/**
 * The copy reads the picture from test-results/screens, so snap() has to finish first. The
 * project's name goes into the copied file's name, or the desktop and phone runs would overwrite
 * each other in the one folder.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await snap(page, testInfo, name);
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  copyFileSync(
    join(root, 'test-results', 'screens', testInfo.project.name, `${name}.png`),
    join(shotsDir, `${testInfo.project.name}-${name}.png`),
  );
}

let serial = 0;
/**
 * Joins the worker's index, the last five digits of the clock in milliseconds and a counter. With
 * worker 0 and a clock ending in 34567, the first call for "Tuz" gives "Tuz 0-34567-1". The
 * counter keeps two names apart when they are made within the same millisecond.
 */
function uniqueName(what: string): string {
  serial += 1;
  return `${what} ${process.env.TEST_WORKER_INDEX ?? 0}-${Date.now() % 100000}-${serial}`;
}

/** Cells of a CSV file: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // A byte order mark left in place would become part of the first header cell, and a lookup of
  // that column by name would miss.
  const body = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i];
    if (quoted) {
      // Inside quotes a doubled quote stands for one quote character, so "a""b" reads as a"b. This
      // case has to come before the closing quote, or the first of the pair would end the cell.
      if (c === '"' && body[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      // CR LF counts as one line break. Without the skip, the LF would add a row holding a single
      // empty cell.
      if (c === '\r' && body[i + 1] === '\n') i += 1;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  // Keeps a last line that has no line break after it: "a,b" ends with row ['a'] and cell 'b',
  // which become ['a', 'b']. Text that ends in a line break leaves both empty and adds no row.
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}

/**
 * The counterpart of parseCsv: only cells with a comma, a quote or a line break are quoted, and
 * quotes inside them are doubled, so a "b", c is written as "a ""b"", c". Every row, the last
 * included, ends in CR LF.
 */
const writeCsv = (rows: string[][]) =>
  `${rows
    .map((cells) =>
      cells.map((c) => (/[",\r\n]/.test(c) ? `"${c.replaceAll('"', '""')}"` : c)).join(','),
    )
    .join('\r\n')}\r\n`;

/** A product made through the seller API, with stock to order. */
async function productViaApi(shop: ShopProcess, changes: Record<string, unknown> = {}) {
  // `changes` is spread last, so a test can replace any default, such as the stock, or add a
  // field. The defaults matter to callers: base price 5000, minimum 2, no rungs.
  const { status, body } = await sellerApi(shop).post('/products', {
    name: uniqueName('Tuz'),
    price: 5000,
    min_quantity: 2,
    stock: 100,
    unit: 'qop',
    category: 'Ziravorlar',
    seller: 'Test do‘koni',
    tiers: [],
    ...changes,
  });
  // The answer's body is the failure message, so a refused product shows the server's reason. The
  // cast below is not checked at run time.
  expect(status, JSON.stringify(body)).toBe(201);
  return body as { id: number; name: string; stock: number; price: number };
}

/** Picks a value offered by an autocomplete, or types in a new one. */
async function pickOrType(page: Page, label: string, value: string) {
  const input = page.getByRole('combobox', { name: label });
  await input.fill(value);
  // Matches either the value itself or the entry that offers to add it, with the anchors keeping
  // out longer names that contain it. The value goes into the pattern unescaped, so callers must
  // pass text without regular expression signs.
  const option = page.getByRole('option', { name: new RegExp(`^(${value}|“${value}” qo‘shish)$`) });
  await option.first().click();
}

test.describe('products', () => {
  test('a product with a photo and a ladder: the buyer sees it listed and priced as previewed', async ({
    page,
    shop,
  }, testInfo) => {
    // Triples the time limit: this one test goes through the form, the buyer API and, when built,
    // the app.
    test.slow();
    const name = uniqueName('Guruch lazer');
    await openConsole(page, shop, 'products');
    const create = page.getByRole('link', { name: 'Mahsulot qo‘shish' });
    await expect(create).toBeVisible();
    // The test does not create this product, so it has to be in the shop's starting data. Seeing
    // it means that the rows have loaded before the picture is taken.
    await expect(page.getByText('Bir martalik idish, 500 ml')).toBeVisible();
    await shot(page, testInfo, 'catalogue-list');
    await create.click();

    await page.getByRole('textbox', { name: 'Nomi', exact: true }).fill(name);
    await pickOrType(page, 'Turkum', 'Yorma va don');
    await pickOrType(page, 'Sotuvchi', 'Samarqand don');
    await page.getByLabel('Narx, so‘m').fill('12000');
    await page.getByLabel('Eng kam miqdor').fill('10');
    await page.getByLabel('Qoldiq').fill('500');
    await page.getByLabel('Tavsif').fill('Lazer navi, 25 kg qopda.');
    await page.getByLabel('Rasm fayli').setInputFiles(photo);
    await expect(page.getByAltText('Mahsulot rasmi')).toBeVisible();

    // A rung at the minimum and a repeated one are refused in the form, in words.
    const addRung = page.getByRole('button', { name: 'Pog‘ona qo‘shish' });
    // The first rung equals the minimum of 10, and the other two share the quantity 100, so one
    // save brings out both refusals. `last()` relies on a new rung being added at the end of the
    // list.
    for (const [quantity, price] of [
      ['10', '11500'],
      ['100', '10000'],
      ['100', '9500'],
    ]) {
      await addRung.click();
      await page.getByLabel('Miqdordan').last().fill(quantity);
      await page.getByLabel('Bir birlik narxi').last().fill(price);
    }
    await page.getByRole('button', { name: 'Saqlash' }).click();
    await expect(
      page.getByText('Miqdor eng kam miqdordan (10) katta bo‘lishi kerak.'),
    ).toBeVisible();
    await expect(
      page.getByText('Bu miqdor boshqa pog‘onada bor: miqdorlar takrorlanmasin.'),
    ).toBeVisible();
    await shot(page, testInfo, 'catalogue-form-errors');
    // The form's notice lies over the phone's save bar until it is put away.
    await page.keyboard.press('Escape');
    // Turns the rungs 10, 100, 100 into 50, 100, 200 and leaves their prices alone, which gives a
    // valid ladder of 11500, 10000 and 9500.
    await page.getByLabel('Miqdordan').first().fill('50');
    await page.getByLabel('Miqdordan').last().fill('200');

    // The preview: the minimum, each rung and the quantities between.
    const preview = page.getByLabel('Ko‘rinish');
    await expect(preview.getByText('50 dona dan · 11 500 so‘m')).toBeVisible();
    const shown = new Map<number, number>();
    // `all()` takes the rows present at that moment and does not wait, so the expectation on the
    // preview's text comes first.
    for (const row of await preview.locator('tr[data-quantity]').all()) {
      shown.set(
        Number(await row.getAttribute('data-quantity')),
        Number(await row.locator('[data-unit-price]').getAttribute('data-unit-price')),
      );
    }
    // The minimum 10 and the rungs 50, 100 and 200 come with the midpoints between neighbours: 30,
    // 75 and 150. A Map keeps the order of insertion, so this checks the order of the rows as
    // well.
    expect([...shown.keys()]).toEqual([10, 30, 50, 75, 100, 150, 200]);
    // A quantity takes the price of the highest rung it has reached: 30 is below the first rung
    // and pays the base price, 75 pays the rung at 50, 150 the rung at 100, and 200 is exactly on
    // its own rung.
    expect(shown.get(30)).toBe(12000);
    expect(shown.get(75)).toBe(11500);
    expect(shown.get(150)).toBe(10000);
    expect(shown.get(200)).toBe(9500);
    await shot(page, testInfo, 'catalogue-create');

    await page.getByRole('button', { name: 'Saqlash' }).click();
    await expect(page.getByText('Mahsulot qo‘shildi.')).toBeVisible();
    await expect(page).toHaveURL(/\/seller\/products$/);

    // The buyer's catalogue lists it with its picture, and the picture is one.
    const buyerToken = await signInApi(shop, undefined, 'Aziz Rahimov');
    const buyer = buyerApi(shop, buyerToken);
    // Finding it by name works because the name is unique, even in a catalogue that other tests
    // have added to.
    const listed = ((await buyer.get('/products')).items as any[]).find((p) => p.name === name);
    expect(listed, 'listed for buyers').toBeTruthy();
    expect(listed.image).toMatch(/\/images\//);
    // Resolving against the shop's address works for a relative image path as well as for a full
    // one.
    const picture = await fetch(new URL(listed.image, shop.baseUrl));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);

    // The server's cart prices every previewed quantity as the preview did.
    for (const [quantity, price] of shown) {
      // The quantities run from 10 to 200, within the minimum and the stock of 500 entered above,
      // so neither limit gets in the way of the price. The answer holds the cart's lines, which
      // saves a second request.
      const cart = await buyer.put('/cart', { product_id: listed.id, quantity });
      const line = (cart.items as any[]).find((l) => l.product.id === listed.id);
      expect(line.unit_price, `${quantity} dona`).toBe(price);
    }

    if (appBuilt) {
      // The app finds it, its card showing the picture.
      await openApp(page, shop, { token: buyerToken });
      await expect(page.getByText('Salom, Aziz Rahimov')).toBeVisible();
      await page.getByRole('button', { name: 'Qidirish' }).click();
      await page.getByLabel('Mahsulot qidirish').fill(name);
      // The card's accessible name may hold more than the product's name, so a pattern without
      // anchors is used. Names from uniqueName have only letters, digits, spaces and hyphens here,
      // so they need no escaping.
      const card = page.getByRole('button', { name: new RegExp(name) }).first();
      await expect(card).toBeVisible();
      await expect(card.locator('img').first()).toHaveAttribute('src', /\/images\//);
      await shot(page, testInfo, 'catalogue-in-app');
    }
  });

  test('a rung dearer than the base price is a warning the shop may accept', async ({
    page,
    shop,
  }, testInfo) => {
    // The default base price is 5000, so the rung of 6000 from 20 units up is the dearer one.
    const product = await productViaApi(shop);
    await openConsole(page, shop, `products/${product.id}`);
    await page.getByRole('button', { name: 'Pog‘ona qo‘shish' }).click();
    await page.getByLabel('Miqdordan').last().fill('20');
    await page.getByLabel('Bir birlik narxi').last().fill('6000');
    // The preview already marks the rung as not applied before anything is saved.
    await expect(page.getByLabel('Ko‘rinish').getByText(/6 000 so‘m · qo‘llanmaydi/)).toBeVisible();
    await page.getByRole('button', { name: 'Saqlash' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Narxlarni tekshiring')).toBeVisible();
    await shot(page, testInfo, 'catalogue-warning');
    // The first save only opened the dialog; this button is what lets the product through.
    await dialog.getByRole('button', { name: 'Baribir saqlash' }).click();
    await expect(page.getByText('Mahsulot saqlandi.')).toBeVisible();
    const saved = await sellerApi(shop).get(`/products/${product.id}`);
    // The rung is stored exactly as typed: accepting the warning neither drops it nor lowers its
    // price.
    expect(saved.body.tiers).toEqual([{ quantity: 20, price: 6000 }]);
  });

  test('the stock edited in the list is what the buyer API answers', async ({
    page,
    shop,
  }, testInfo) => {
    const product = await productViaApi(shop, { stock: 40 });
    await openConsole(page, shop, 'products');
    // Narrowing the list to the unique name brings the row into view however many products the
    // shared shop holds by now.
    await page.getByPlaceholder('Nomi bo‘yicha').fill(product.name);
    const stock = page.getByLabel(`${product.name}: qoldiq`);
    await expect(stock).toHaveValue('40');
    await stock.fill('7');
    await stock.press('Enter');
    // Waiting for this notice, which repeats the new number, keeps the buyer's request below from
    // running ahead of the save.
    await expect(page.getByText(`“${product.name}”: qoldiq 7.`)).toBeVisible();
    await shot(page, testInfo, 'catalogue-stock');
    const buyer = buyerApi(shop, await signInApi(shop));
    expect((await buyer.get(`/products/${product.id}`)).stock).toBe(7);
    // Still there after a reload: the list reads it back from the server.
    await page.reload();
    await page.getByPlaceholder('Nomi bo‘yicha').fill(product.name);
    await expect(page.getByLabel(`${product.name}: qoldiq`)).toHaveValue('7');
  });

  test('archiving a product in a cart: the line turns unavailable, ordering is refused, the old order stays', async ({
    page,
    shop,
  }, testInfo) => {
    const product = await productViaApi(shop);
    const buyer = buyerApi(shop, await signInApi(shop, undefined, 'Bobur Toshmatov'));
    // The order is placed before the archiving and kept whole, to be compared field by field at
    // the end.
    const old = await buyer.placeOrder(product.id);
    // The same product now sits in a placed order and in an open cart, the two places where
    // archiving has to act differently.
    await buyer.put('/cart', { product_id: product.id, quantity: 4 });

    await openConsole(page, shop, `products/${product.id}`);
    await expect(page.getByText('uni o‘chirib bo‘lmaydi — arxivlash mumkin')).toBeVisible();
    // `exact` matters because names otherwise match on any part of the text. The order placed
    // above is what takes the delete button away; the next test has a product without orders.
    await expect(page.getByRole('button', { name: 'O‘chirish', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Arxivlash' }).click();
    await expect(page.getByText(`“${product.name}” arxivlansinmi?`)).toBeVisible();
    await shot(page, testInfo, 'catalogue-archive');
    // The page and the dialog each have a button of this name, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Arxivlash' }).click();
    await expect(page.getByText('Mahsulot arxivlandi.')).toBeVisible();
    await expect(page.getByText('Bu mahsulot arxivda: xaridorlar uni ko‘rmaydi.')).toBeVisible();

    const cart = await buyer.get('/cart');
    const line = (cart.items as any[]).find((l) => l.product.id === product.id);
    // The line stays in the cart and is only marked, so the buyer can still see what became
    // unavailable.
    expect(line.available).toBe(false);
    const refused = await buyer.raw('POST', '/orders', {
      address: 'Toshkent, Yunusobod 4-kvartal, 7-uy',
      note: '',
      request_key: `${Date.now()}000-e2e-archived`,
    });
    // Any status from 400 to 499 counts as a refusal. One of 500 or more would mean that the
    // server failed instead of answering no.
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    const kept = await buyer.get(`/orders/${old.id}`);
    // Compares the entire order with the copy taken before archiving, so a change in any of its
    // fields would show.
    expect(kept).toEqual(old);
    expect(((await buyer.get('/products')).items as any[]).map((p) => p.id)).not.toContain(
      product.id,
    );

    // In the archive it can be put back on sale.
    await page.goto(
      `${shop.baseUrl}/seller/products?filter=${encodeURIComponent(JSON.stringify({ archived: 'true', q: product.name }))}`,
    );
    // The address carries the list's filter as encoded JSON, so the page opens already narrowed to
    // archived products with this name.
    await expect(page.getByText(product.name)).toBeVisible();
    await shot(page, testInfo, 'catalogue-archived-list');
  });

  test('a product never ordered can be deleted, after a confirmation', async ({ page, shop }) => {
    // A fresh product has no orders, which is the condition for the delete button to be offered.
    const product = await productViaApi(shop);
    await openConsole(page, shop, `products/${product.id}`);
    await page.getByRole('button', { name: 'O‘chirish', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Tasdiqlash' }).click();
    // The return to the list is awaited first, so the API is asked only after the console has
    // finished deleting.
    await expect(page).toHaveURL(/\/seller\/products$/);
    expect((await sellerApi(shop).get(`/products/${product.id}`)).status).toBe(404);
  });

  test('picture refusals are shown in the server’s words', async ({ page, shop }) => {
    await openConsole(page, shop, 'products/create');
    // The name and the type claim a PNG while the bytes are plain text, so only a look at the
    // contents can refuse it.
    await page.getByLabel('Rasm fayli').setInputFiles({
      name: 'narxlar.png',
      mimeType: 'image/png',
      buffer: Buffer.from('bu rasm emas'),
    });
    // Any text that is not blank will do, which leaves the wording to the server. Waiting for the
    // alert also keeps the next check, that no preview exists, from passing too early.
    await expect(page.getByRole('alert')).toHaveText(/\S/);
    await expect(page.getByAltText('Mahsulot rasmi')).toHaveCount(0);
  });
});

test.describe('spreadsheets', () => {
  test('export then import changes nothing; a file with one bad row applies nothing', async ({
    page,
    shop,
  }, testInfo) => {
    const product = await productViaApi(shop, { stock: 33 });
    // Taken after the product is made, so the comparison after the import covers the new product
    // too.
    const before = (await sellerApi(shop).get('/products?limit=500')).body;
    await openConsole(page, shop, 'products');
    await page.getByRole('button', { name: 'Eksport' }).click();
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick download.
    const downloading = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Butun katalog · CSV' }).click();
    // The output folder belongs to this test and project, so parallel runs do not overwrite each
    // other's files.
    const file = join(testInfo.outputDir, 'katalog.csv');
    await (await downloading).saveAs(file);

    await page.getByRole('link', { name: 'Import' }).click();
    await page.getByLabel('Import fayli').setInputFiles(file);
    await expect(page.getByText('Faylda katalogdan farq yo‘q')).toBeVisible();
    await expect(page.getByText('O‘zgaradi: 0')).toBeVisible();
    // With no differences there is nothing to apply, so the button stays disabled and the
    // catalogue must equal the earlier copy.
    await expect(page.getByRole('button', { name: 'Qo‘llash' })).toBeDisabled();
    await shot(page, testInfo, 'catalogue-import-same');
    expect((await sellerApi(shop).get('/products?limit=500')).body).toEqual(before);

    // One row's stock changed, another's price made a word: the preview names that row.
    const rows = parseCsv(readFileSync(file, 'utf8'));
    const header = rows[0];
    // Columns are found by their header, so the test does not depend on their order in the file.
    const stockAt = header.indexOf('Qoldiq');
    const priceAt = header.indexOf('Narx');
    const ourRow = rows.findIndex((cells) => cells.includes(product.name));
    // Picks a row other than ours, never the header at index 0, so the file needs two products at
    // least. If ours is row 1, the bad one is row 2 and is reported as "3-qator"; if ours is row
    // 5, the bad one is row 1, reported as "2-qator".
    const badRow = ourRow === 1 ? 2 : 1;
    // Copies every row, so `rows` keeps the exported values and the spoiled row can be restored
    // from it later.
    const changed = rows.map((cells) => [...cells]);
    changed[ourRow][stockAt] = '34';
    changed[badRow][priceAt] = 'qimmat';
    const bad = join(testInfo.outputDir, 'katalog-xato.csv');
    writeFileSync(bad, writeCsv(changed));
    await page.getByLabel('Import fayli').setInputFiles(bad);
    await expect(page.getByText('Rad etildi: 1')).toBeVisible();
    // Spreadsheet rows count from 1, the header's included.
    await expect(
      page.getByRole('table', { name: 'Rad etilgan qatorlar' }).getByText(`${badRow + 1}-qator`),
    ).toBeVisible();
    await expect(page.getByText('hech narsa qo‘llanmaydi')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Qo‘llash' })).toBeDisabled();
    await shot(page, testInfo, 'catalogue-import-refused');
    const after = await sellerApi(shop).get(`/products/${product.id}`);
    // Our own row was valid and asked for 34, yet the stock is still 33: one refused row holds
    // back the whole file.
    expect(after.body.stock).toBe(33);

    // Without the bad row the change previews field by field and applies.
    changed[badRow] = rows[badRow];
    const good = join(testInfo.outputDir, 'katalog-yangi.csv');
    writeFileSync(good, writeCsv(changed));
    await page.getByLabel('Import fayli').setInputFiles(good);
    // With the price restored, the stock of our product is the only difference left, hence exactly
    // one change.
    await expect(page.getByText('O‘zgaradi: 1')).toBeVisible();
    await expect(page.getByRole('table', { name: 'O‘zgaradigan mahsulotlar' })).toContainText('34');
    await shot(page, testInfo, 'catalogue-import-changes');
    await page.getByRole('button', { name: 'Qo‘llash' }).click();
    await expect(page.getByText('Fayl qo‘llandi.')).toBeVisible();
    // Read through the API, so this proves that the server stored the number and not just that the
    // page showed it.
    expect((await sellerApi(shop).get(`/products/${product.id}`)).body.stock).toBe(34);
  });
});
