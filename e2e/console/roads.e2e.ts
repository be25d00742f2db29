/*
 * Walks the console's main roads in a browser: signing in, the orders board, one order's page, and
 * the lists of buyers and staff. Orders and accounts are mostly made through the API, and the
 * tests then check that the page shows them or that an action on the page reaches the server. The
 * tests of a worker share one shop, so counts are taken relative to what is already there, and
 * orders are found by their number. Where the speed of live events matters, a second reader
 * follows the same event stream from Node.
 */
import { snap } from '../helpers';
import {
  buyerWithOrder,
  demoOwner,
  expect,
  openConsole,
  openMenuItem,
  orderRow,
  sellerApi,
  staffSession,
  test,
} from './console';

/** Reads the seller event stream from Node, noting when each event arrived. */
async function watchEvents(baseUrl: string, token: string) {
  // The server keeps the stream open, so aborting the request is how close() ends the reading.
  const controller = new AbortController();
  const events: { data: any; at: number }[] = [];
  const response = await fetch(`${baseUrl}/api/seller/events`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  // The decoder stream holds back a character whose bytes are split between two chunks, which
  // decoding each chunk alone would garble.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Holds the text of an event that has not fully arrived yet; a chunk may end in the middle of
  // one.
  let buffer = '';
  // Reading goes on in the background while the test works. The promise is kept so that close()
  // can wait for the loop to end.
  const done = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let end = buffer.indexOf('\n\n');
        // One chunk can complete several events, so the loop runs until no blank line, the end
        // mark of an event, is left.
        while (end >= 0) {
          // With the m flag the data line is found even when other fields stand before it. A block
          // without a data line is skipped.
          const data = /^data: (.*)$/m.exec(buffer.slice(0, end));
          if (data) events.push({ data: JSON.parse(data[1]), at: performance.now() });
          // Drops the event together with its two line breaks. From "data: {}", a blank line and
          // "data: {", `end` is 8 and "data: {" stays for the next chunk.
          buffer = buffer.slice(end + 2);
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    events,
    // The array handed out is the one being filled, so callers see events as they come. After
    // close() it no longer grows, and the error raised by the abort is swallowed in the loop.
    async close() {
      controller.abort();
      await done;
    },
  };
}

test.describe('staff sign-in', () => {
  test('the demo owner signs in with the shown code; a buyer is refused', async ({
    page,
    shop,
  }, testInfo) => {
    // The phone and the code come from the server's hint, so the test types what the sign-in page
    // itself offers.
    const owner = await demoOwner(shop);
    await page.goto(`${shop.baseUrl}/seller/`);
    await expect(page.getByText('Do‘kon paneli')).toBeVisible();
    await expect(page.getByText(`kod ${owner.code}`)).toBeVisible();
    await snap(page, testInfo, 'sign-in');

    // A buyer's account: the code is right, the role is missing.
    const buyerPhone = '+998935550101';
    await buyerWithOrder(shop, 'Olim Qodirov');
    await page.getByLabel('Telefon raqami').fill(buyerPhone);
    await page.getByRole('button', { name: 'Kod olish' }).click();
    await page.getByLabel('Tasdiqlash kodi').fill(owner.code);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByText('Bu raqam do‘kon xodimlari ro‘yxatida yo‘q.')).toBeVisible();
    // The refusal must leave the visitor on the sign-in page; the same form is then filled again
    // without a reload.
    await expect(page.getByText('Do‘kon paneli')).toBeVisible();
    await snap(page, testInfo, 'sign-in-refused');

    await page.getByLabel('Telefon raqami').fill(owner.phone);
    await page.getByRole('button', { name: 'Kod olish' }).click();
    await page.getByLabel('Tasdiqlash kodi').fill(owner.code);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByText('So‘nggi 30 kun savdosi')).toBeVisible();
    await expect(page.getByText('Bugun', { exact: true })).toBeVisible();
    await snap(page, testInfo, 'dashboard');
    // Only the phone layout hides the menu behind a button. It is closed again with Escape after
    // its picture is taken.
    if (testInfo.project.name === 'console-phone') {
      await page.getByRole('button', { name: 'Menyuni ochish' }).click();
      await expect(page.getByRole('menuitem', { name: 'Xodimlar' })).toBeVisible();
      await snap(page, testInfo, 'menu');
      await page.keyboard.press('Escape');
    }

    // A session that the server no longer accepts sends the console back to sign-in.
    await page.evaluate(() => localStorage.setItem('mirvale_seller_session', 'stale'));
    // The full page load makes the console start again from the replaced token.
    await page.goto(`${shop.baseUrl}/seller/orders`);
    await expect(page.getByText('Do‘kon paneli')).toBeVisible();
  });
});

test.describe('the orders board', () => {
  test('a new order appears without a reload, with its count and the tab title', async ({
    page,
    shop,
  }, testInfo) => {
    const { token } = await openConsole(page, shop, 'orders');
    // Waits until the tab carries a number, since the text is read only once just below.
    await expect(page.getByRole('tab', { name: /^Yangi \(\d+\)$/ })).toBeVisible();
    // Takes the count out of the label, so "Yangi (3)" gives 3 and the test later expects "Yangi
    // (4)". Orders left by earlier tests therefore do no harm.
    const before = Number(
      /\((\d+)\)/.exec((await page.getByRole('tab', { name: /^Yangi/ }).textContent()) ?? '')?.[1],
    );
    // Opened before the first order is placed, so that its event is caught too.
    const stream = await watchEvents(shop.baseUrl, token);

    const { order } = await buyerWithOrder(shop, 'Dilshod Karimov');
    // The clock starts after the API has answered, so the time printed later is the wait until the
    // test sees the row, without the placing itself.
    const placedAt = performance.now();
    await expect(orderRow(page, order.id)).toBeVisible({ timeout: 2000 });
    const shownIn = performance.now() - placedAt;
    await expect(page.getByRole('tab', { name: `Yangi (${before + 1})` })).toBeVisible();
    await snap(page, testInfo, 'board');

    // Away from the "Yangi" board, new orders count up in the title.
    await openMenuItem(page, 'Xaridorlar');
    // The console must have left the board before the next orders come, or they would not be
    // counted in the title.
    await expect(page).toHaveURL(/\/seller\/buyers/);
    const sent: number[] = [];
    const runs = 10;
    for (let i = 0; i < runs; i += 1) {
      await buyerWithOrder(shop, `Xaridor ${i + 1}`);
      sent.push(performance.now());
    }
    // Exactly ten: the order placed while the board was open is not part of the count.
    await expect(page).toHaveTitle(`(${runs}) Mirvale do‘kon`);
    await snap(page, testInfo, 'buyers');

    // Eleven events are due, ten from the loop and one for the first order. They can arrive after
    // the title has changed, so the check is repeated until they do.
    await expect
      .poll(() => stream.events.filter((e) => e.data.kind === 'created').length)
      .toBe(runs + 1);
    await stream.close();
    // Drops the event of the first order, which has no entry in `sent`, so that created[i] belongs
    // to sent[i].
    const created = stream.events.filter((e) => e.data.kind === 'created').slice(1);
    // Both times come from the same clock in Node. A delay can be negative, as an event may arrive
    // before the API's answer does. The comparator is needed because sort() otherwise compares
    // numbers as text.
    const delays = created.map((e, i) => e.at - sent[i]).sort((a, b) => a - b);
    // With ten runs the median is taken at index 5, the upper of the two middle values, and the
    // maximum at index 9. The figures are only printed; no limit is set on them.
    console.log(
      `events: delivered ${created.length}/${runs}, delay median ${Math.round(delays[runs >> 1])} ms, max ${Math.round(delays[runs - 1])} ms (board showed the first order after ${Math.round(shownIn)} ms)`,
    );

    await page.goto(`${shop.baseUrl}/seller/orders`);
    // Opening the board again clears the count from the title.
    await expect(page).toHaveTitle('Mirvale do‘kon');
  });

  test('a new order beeps until the sound is turned off, and the choice is remembered', async ({
    page,
    shop,
  }) => {
    // Counts the tones the page starts through the browser's own Web Audio.
    await page.addInitScript(() => {
      const w = window as any;
      // The script runs anew on every page load, so the reload further down sets the count back to
      // zero.
      w.tones = 0;
      const original = AudioContext.prototype.createOscillator;
      // Counts the call and passes it on with the same audio context, so the page still gets a
      // working oscillator.
      AudioContext.prototype.createOscillator = function (this: AudioContext) {
        w.tones += 1;
        return original.call(this);
      };
    });
    await openConsole(page, shop, 'orders');
    // The label names what a click will do, so "turn off" is shown while the sound is on. After
    // the click this locator no longer matches, and the button is looked up by its other label.
    const sound = page.getByRole('button', { name: /ovozini o‘chirish/ });
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    const first = await buyerWithOrder(shop, 'Ovozli Xaridor');
    await expect(orderRow(page, first.order.id)).toBeVisible();
    // The tone may start a little after the row appears, so the count is polled.
    await expect.poll(() => page.evaluate(() => (window as any).tones)).toBeGreaterThan(0);

    await sound.click();
    // The reload proves that the choice is kept beyond the page, and it also clears the tones
    // already counted.
    await page.reload();
    await expect(page.getByRole('button', { name: /ovozini yoqish/ })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    const second = await buyerWithOrder(shop, 'Jim Xaridor');
    await expect(orderRow(page, second.order.id)).toBeVisible();
    expect(await page.evaluate(() => (window as any).tones)).toBe(0);
  });

  test('searches by number, phone or name and filters by date', async ({
    page,
    shop,
  }, testInfo) => {
    const first = await buyerWithOrder(shop, 'Zarina Yusupova');
    const second = await buyerWithOrder(shop, 'Bekzod Tursunov');
    const me = await first.buyer.get('/me');
    await openConsole(page, shop, 'orders');
    const search = page.getByPlaceholder('Raqam, telefon yoki ism');

    // Part of a name in lower case, the last seven digits of the phone and the order's number must
    // each find the first order and hide the second.
    for (const typed of ['zarina yus', me.phone.slice(-7), String(first.order.id)]) {
      await search.fill(typed);
      await expect(orderRow(page, first.order.id)).toBeVisible();
      await expect(orderRow(page, second.order.id)).toHaveCount(0);
    }
    // The text is cleared first, so that the dates alone empty the list.
    await search.fill('');
    await page.getByLabel('Sanadan').fill('2001-01-01');
    await page.getByLabel('Sanagacha').fill('2001-01-31');
    await expect(orderRow(page, first.order.id)).toHaveCount(0);
    await expect(page.getByText('Bu ro‘yxatda buyurtma yo‘q.')).toBeVisible();
    // The count on the tab follows the filter too and does not keep showing every new order.
    await expect(page.getByRole('tab', { name: 'Yangi (0)' })).toBeVisible();
    await snap(page, testInfo, 'board-filtered-empty');
  });
});

test.describe('the order page', () => {
  test('confirm, ship and complete: the buyer sees each status, the history names the staff', async ({
    page,
    shop,
  }, testInfo) => {
    const { buyer, order } = await buyerWithOrder(shop, 'Dilshod Karimov');
    // The signed-in member's record is kept, because the history has to carry that name.
    const { me } = await openConsole(page, shop, `orders/${order.id}/show`);
    await expect(
      page.getByRole('heading', { level: 1, name: `Buyurtma № ${order.id}` }),
    ).toBeVisible();
    const tel = page.locator('a[href^="tel:"]');
    await expect(tel).toHaveAttribute('href', `tel:${(await buyer.get('/me')).phone}`);
    await expect(page.getByText('Toshkent, Chilonzor 9-kvartal, 12-uy')).toBeVisible();
    await expect(page.getByTestId('order-total')).toContainText('so‘m');
    await snap(page, testInfo, 'order');

    // The order of the steps matters: each move starts from the status that the one before it
    // left.
    for (const [button, status, label] of [
      ['Tasdiqlash', 'confirmed', 'Tasdiqlangan'],
      ['Jo‘natish', 'shipped', 'Yo‘lda'],
      ['Yetkazildi', 'completed', 'Yetkazilgan'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.locator('.MuiChip-root', { hasText: label })).toBeVisible();
      // The page and the buyer's API are checked separately, so a label changed only in the
      // browser would not pass.
      await expect.poll(async () => (await buyer.get(`/orders/${order.id}`)).status).toBe(status);
    }
    // A completed order can no longer be cancelled, so the button must be gone.
    await expect(page.getByRole('button', { name: 'Bekor qilish' })).toHaveCount(0);

    const history = page.getByRole('list', { name: 'Buyurtma tarixi' });
    const rows = history.getByRole('listitem');
    // One entry for placing the order and three for the moves, oldest first.
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('Buyurtma berildi');
    await expect(rows.nth(0)).toContainText('Xaridor: Dilshod Karimov');
    for (const [i, moved] of ['Tasdiqlandi', 'Jo‘natildi', 'Yetkazildi'].entries()) {
      // Row 0 is the buyer's own entry, so the staff's moves begin one row later.
      await expect(rows.nth(i + 1)).toContainText(moved);
      await expect(rows.nth(i + 1)).toContainText(me.user.name);
    }
    await snap(page, testInfo, 'order-completed');
  });

  test('cancelling asks first and returns the stock', async ({ page, shop }, testInfo) => {
    // Takes a product with at least two minimum lots in stock, so that an order of one lot still
    // leaves one on sale.
    const product = (await (await fetch(`${shop.baseUrl}/api/products`)).json()).items.find(
      (p: any) => p.stock >= p.min_quantity * 2,
    );
    const { order } = await buyerWithOrder(shop, 'Sardor Aliyev', product.id);
    // Asks the server afresh on each call, so it can be compared at once or handed to poll().
    const stock = async () =>
      (await (await fetch(`${shop.baseUrl}/api/products/${product.id}`)).json()).stock;
    const afterOrder = await stock();
    await openConsole(page, shop, `orders/${order.id}/show`);
    await page.getByRole('button', { name: 'Bekor qilish' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(`Buyurtma № ${order.id} bekor qilinsinmi?`);
    await snap(page, testInfo, 'order-cancel-dialog');
    await dialog.getByRole('button', { name: 'Orqaga' }).click();
    await expect(dialog).toHaveCount(0);
    // Going back from the dialog must change nothing.
    expect(await stock()).toBe(afterOrder);

    await page.getByRole('button', { name: 'Bekor qilish' }).click();
    // The button inside the dialog has the same name as the one that opened it, hence the narrower
    // search.
    await page.getByRole('dialog').getByRole('button', { name: 'Bekor qilish' }).click();
    await expect(page.locator('.MuiChip-root', { hasText: 'Bekor qilingan' })).toBeVisible();
    // The order was for one minimum lot, so exactly that much returns: with a minimum of 10 and 90
    // left after the order, the stock goes back to 100.
    await expect.poll(stock).toBe(afterOrder + product.min_quantity);
    await expect(page.getByRole('button', { name: 'Tasdiqlash' })).toHaveCount(0);
  });

  test('a move the buyer overtook shows the current status and the server’s sentence', async ({
    page,
    shop,
  }, testInfo) => {
    const { buyer, order } = await buyerWithOrder(shop, 'Malika Rahimova');
    // The buyer cancels while the page still shows "Yangi": no live refresh comes in between.
    await page.route('**/api/seller/events', (route) => route.abort());
    // The event stream is already blocked at this point; set up later, the page could have
    // connected and learnt of the cancelling.
    await openConsole(page, shop, `orders/${order.id}/show`);
    await expect(page.getByRole('button', { name: 'Tasdiqlash' })).toBeVisible();
    // The order changes on the server only, which leaves the page with a button that no longer
    // applies.
    await buyer.post(`/orders/${order.id}/cancel`);
    await page.getByRole('button', { name: 'Tasdiqlash' }).click();
    // Filtered by its text, since the page may show other alerts as well.
    await expect(page.getByRole('alert').filter({ hasText: 'Bekor qilingan' })).toBeVisible();
    await expect(page.locator('.MuiChip-root', { hasText: 'Bekor qilingan' })).toBeVisible();
    await expect(
      page.getByRole('heading', { level: 1, name: `Buyurtma № ${order.id}` }),
    ).toBeVisible();
    await snap(page, testInfo, 'order-conflict');
  });

  test('the delivery note renders for print', async ({ page, shop }, testInfo) => {
    const { order } = await buyerWithOrder(shop, 'Nodira Sobirova');
    await openConsole(page, shop, `orders/${order.id}/show`);
    await page.getByRole('link', { name: 'Chop etish' }).click();
    // The end anchor makes sure that this is the note's own page and not the order's.
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}/note$`));
    await expect(page.getByRole('heading', { name: 'Yetkazish varaqasi' })).toBeVisible();
    await snap(page, testInfo, 'delivery-note');
    // Applies the print styles without opening the browser's print dialog.
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Chop etish' })).toBeHidden();
    for (const text of [
      'Nodira Sobirova',
      'Toshkent, Chilonzor 9-kvartal, 12-uy',
      'Jami',
      'Mirvale',
    ]) {
      // A text may stand on the note more than once, so the first exact match is enough.
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    }
    // One table row for each item of the order, none missing and none added.
    await expect(page.locator('tbody tr')).toHaveCount(order.items.length);
    await snap(page, testInfo, 'delivery-note-print');
  });
});

test.describe('buyers and staff', () => {
  test('a buyer opens their own orders', async ({ page, shop }, testInfo) => {
    const { order } = await buyerWithOrder(shop, 'Aziza Karimova');
    const other = await buyerWithOrder(shop, 'Jasur Sobirov');
    await openConsole(page, shop, 'buyers');
    await page.getByPlaceholder('Telefon yoki ism').fill('Aziza');
    // Waits until the filter has taken effect, so the click below lands on a settled list.
    await expect(page.getByText('Jasur Sobirov')).toHaveCount(0);
    await page.getByText('Aziza Karimova').first().click();
    await expect(page.getByText('Xaridor: Aziza Karimova')).toBeVisible();
    await expect(orderRow(page, order.id)).toBeVisible();
    // The other buyer's order must be absent, or the page would merely be showing the whole board.
    await expect(orderRow(page, other.order.id)).toHaveCount(0);
    await snap(page, testInfo, 'buyer-orders');
  });

  test('the owner adds a staff member and removes them', async ({ page, shop }, testInfo) => {
    await openConsole(page, shop, 'staff');
    await expect(page.getByText('Do‘kon egasi').first()).toBeVisible();
    await snap(page, testInfo, 'staff');
    await page.getByRole('link', { name: 'Xodim qo‘shish' }).click();
    await page.getByLabel('Telefon raqami').fill('+998 90 777 12 34');
    await snap(page, testInfo, 'staff-add');
    await page.getByRole('button', { name: 'Saqlash' }).click();
    await expect(page).toHaveURL(/\/seller\/staff$/);
    // The list is a table on the desktop and a plain list on the phone, so either kind of row is
    // accepted.
    const row = page.locator('tr, li').filter({ hasText: '+998 90 777 12 34' }).first();
    await expect(row).toContainText('Xodim');
    // The number was typed with spaces, and the API gives it back without them.
    expect((await sellerApi(shop).get('/staff')).body.map((m: any) => m.phone)).toContain(
      '+998907771234',
    );

    // The new member can sign in to the console, and cannot change staff.
    const member = await staffSession(shop, '+998907771234');
    // This session is made before the removal and its token is used again at the end.
    expect(member.me.role).toBe('staff');

    await row.getByRole('button', { name: 'Olib tashlash' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Tasdiqlash' }).click();
    await expect(page.getByText('+998 90 777 12 34')).toHaveCount(0);
    expect((await sellerApi(shop).get('/staff')).body.map((m: any) => m.phone)).not.toContain(
      '+998907771234',
    );
    // Removal ends a session that is already open: the token that worked before is now answered
    // with 401.
    expect((await sellerApi(shop, member.token).get('/orders')).status).toBe(401);
  });

  test('a staff member works the board but has no staff page', async ({ page, shop }) => {
    // Differs from the number used in the test above, since both may run against the same shop.
    const phone = '+998907770001';
    expect((await sellerApi(shop).post('/staff', { phone, role: 'staff' })).status).toBe(201);
    const { order } = await buyerWithOrder(shop, 'Xodim Mijozi');
    // The phone makes openConsole sign in as this member instead of the demo owner.
    await openConsole(page, shop, 'orders', phone);
    await expect(orderRow(page, order.id)).toBeVisible();
    if (!(await page.getByRole('menuitem', { name: 'Buyurtmalar' }).isVisible())) {
      await page.getByRole('button', { name: 'Menyuni ochish' }).click();
    }
    // An entry that must be there is awaited first. Otherwise the absence of the staff entry could
    // pass simply because the menu had not been drawn yet.
    await expect(page.getByRole('menuitem', { name: 'Xaridorlar' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Xodimlar' })).toHaveCount(0);
  });
});
