/**
 * @jest-environment ./app/testing/nodeEnvironment.js
 */
import { Api } from '../api/Api';
import { ApiError } from '../api/ApiError';
import { type JsonRecord, num } from '../api/json';
import { cartOf, order, product } from '../testing/app';
import { MemoryCatalogueKeeper } from '../testing/memoryCatalogueKeeper';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  held,
  reply,
  type Script,
  startScriptedServer,
  unusedAddress,
} from '../testing/scriptedServer';
import { buyer, type ShopServer, seller, signIn, startShopServer } from '../testing/shopServer';
import { Shop } from './Shop';

const p1 = product({ id: 1 });
/**
 * The same id with a price step at ten pieces: nested data, needed to tell a deep copy from a
 * shallow one.
 */
const tiered = product({ id: 1, tiers: [{ quantity: 10, price: 90 }] });

// Many tests talk to a server over real connections, so the limit is raised above the default of
// five seconds.
jest.setTimeout(30_000);

const CONNECTION_FAILED = 'Internet aloqasini tekshiring va qayta urinib ko‘ring.';

let server: ShopServer;

beforeAll(async () => {
  server = await startShopServer({ demoCatalogue: true });
});

afterAll(async () => {
  // The question mark covers a server that failed to start; without it a second error would hide
  // the first.
  await server?.stop();
});

/**
 * Builds a shop on in-memory storage and records what it does. Calls still reach the server, so
 * the tests check real answers as well as the paths asked for.
 */
function shopAt(baseUrl: string, storedToken: string | null = null) {
  const storage = new MemoryTokenStorage(storedToken);
  const shop = new Shop(new Api({ baseUrl, storage }));
  const paths: string[] = [];
  // Bound before the spies go in; calling shop.api.call from inside its own mock would loop
  // without end.
  const call = shop.api.call.bind(shop.api);
  const callTagged = shop.api.callTagged.bind(shop.api);
  // Passes every call through to the server, noting where it went.
  jest.spyOn(shop.api, 'call').mockImplementation((path, options) => {
    // Noted before the call is made, so a request that fails is listed too. A call without a
    // method counts as GET.
    paths.push(`${options?.method ?? 'GET'} ${path}`);
    return call(path, options);
  });
  jest.spyOn(shop.api, 'callTagged').mockImplementation((path, held) => {
    paths.push(`GET ${path}`);
    return callTagged(path, held);
  });
  let notices = 0;
  shop.subscribe(() => {
    notices += 1;
  });
  // The count is returned as a function, since a plain number would stay at the value it had here.
  return { shop, storage, paths, notices: () => notices };
}

/**
 * Signs in first and then lets init() pick up the stored token, so the shop reaches its signed-in
 * state by the same way as at an app start.
 */
async function signedInShop(baseUrl = server.baseUrl) {
  const { token, user } = await signIn(baseUrl, undefined, 'Dilshod Karimov');
  const fixture = shopAt(baseUrl, token);
  await fixture.shop.init();
  return { ...fixture, token, user };
}

/**
 * Finds a product whose smallest allowed quantity is in stock: stock 10 with a minimum of 10 will
 * do, stock 5 with a minimum of 10 will not. A minimum of 0 is passed over, because setting
 * quantity 0 takes a line out of the cart.
 */
function orderable(products: JsonRecord[]): JsonRecord {
  const product = products.find(
    (p) => num(p, 'stock') >= num(p, 'min_quantity') && num(p, 'min_quantity') > 0,
  );
  if (!product) throw new Error('the demo catalogue has no product that can be ordered');
  return product;
}

/**
 * Turns a rejection into a value the test can inspect. Work that succeeds gives null, which fails
 * the check below, so a missing failure cannot pass unnoticed.
 */
async function failureOf(work: Promise<unknown>): Promise<ApiError> {
  const outcome = await work.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiError)) throw new Error(`expected an ApiError, got ${outcome}`);
  return outcome;
}

describe('Shop.init', () => {
  test('with no stored token loads the catalogue signed out, without asking for the user', async () => {
    const { shop, paths } = shopAt(server.baseUrl);
    // True before any request, so a first screen can show loading from the start.
    expect(shop.loading).toBe(true);
    await shop.init();
    // Sorted because the order in which the two requests leave is not what is tested. A request
    // for /me would make the lists differ.
    expect(paths.sort()).toEqual(['GET /categories', 'GET /products']);
    expect(shop.user).toBeNull();
    expect(shop.products.length).toBeGreaterThan(0);
    expect(shop.categories.length).toBeGreaterThan(0);
    expect([shop.loading, shop.loadError]).toEqual([false, null]);
  });

  test('with a valid token signs in and loads the account', async () => {
    const { token, user } = await signIn(server.baseUrl, undefined, 'Malika Usmonova');
    // A second, signed-out shop is used just to find a product to order.
    const probe = shopAt(server.baseUrl);
    await probe.shop.load();
    const product = orderable(probe.shop.products);
    const quantity = num(product, 'min_quantity');
    // The cart is filled past the shop under test, so that shop can learn of the line from the
    // server alone.
    await buyer(server.baseUrl, token).call('PUT', '/cart', { product_id: product.id, quantity });

    const { shop } = shopAt(server.baseUrl, token);
    await shop.init();
    expect(shop.user).toEqual(user);
    expect(shop.quantity(product.id as number)).toBe(quantity);
    // One line counts as 1, whatever the quantity on it.
    expect(shop.cartCount()).toBe(1);
    expect([shop.favorites, shop.orders]).toEqual([[], []]);
    expect([shop.loading, shop.loadError]).toEqual([false, null]);
  });

  test('with a token the server refuses deletes it and still loads the catalogue', async () => {
    const { shop, storage } = shopAt(server.baseUrl, 'no-such-token');
    await shop.init();
    expect(shop.user).toBeNull();
    // The token must be gone from memory and from storage; left in storage, it would be tried
    // again at the next start.
    expect([shop.api.token, storage.value]).toEqual([null, null]);
    expect(shop.products.length).toBeGreaterThan(0);
    expect(shop.loadError).toBeNull();
  });

  test('with no server keeps the token, ends loading and keeps the connection text', async () => {
    const { shop, storage, notices } = shopAt(await unusedAddress(), 'kept-token');
    await shop.init();
    expect(shop.user).toBeNull();
    // No answer says nothing about the session, so the token stays, unlike after a refusal.
    expect([shop.api.token, storage.value]).toEqual(['kept-token', 'kept-token']);
    expect([shop.loading, shop.loadError]).toEqual([false, CONNECTION_FAILED]);
    // Two notices in all, although no request got through: listeners are not told of each failure
    // separately.
    expect(notices()).toBe(2);
  });
});

describe('the kept catalogue', () => {
  // Differs from what the scripted server sends, so the tests can tell which of the two is on
  // show.
  const keptProducts = [product({ id: 1, name: 'Choy (kept)', price: 900, stock: 5 })];

  function keptShop(baseUrl: string) {
    const keeper = new MemoryCatalogueKeeper();
    void keeper.keep({ products: keptProducts, categories: ['Ichimliklar'], tag: null });
    const shop = new Shop(new Api({ baseUrl, storage: new MemoryTokenStorage(null) }), keeper);
    return { shop, keeper };
  }

  test('is shown at once, the start ends, and the server’s answer replaces and is kept', async () => {
    const fresh = { items: [product({ id: 2, name: 'Asal', stock: 9 })] };
    // Answers are held back until release(), which makes "before the server answered" a state the
    // test can stand in.
    const answer = held((request, response) =>
      reply(200, request.path === '/api/products' ? fresh : ['Shirinliklar'])(request, response),
    );
    const scripted = await startScriptedServer(answer.script);
    try {
      const { shop, keeper } = keptShop(scripted.baseUrl);
      // Ends while both answers are still held, so it must be the kept copy that lets the start
      // finish.
      await shop.start();
      expect([shop.fromKept, shop.started]).toEqual([true, true]);
      expect(shop.products).toEqual(keptProducts);
      expect(shop.categories).toEqual(['Ichimliklar']);

      // Subscribed before the release; otherwise the last notice could pass before anyone
      // listened.
      const loaded = new Promise<void>((resolve) => {
        shop.subscribe(() => {
          if (!shop.loading) resolve();
        });
      });
      // Waits until the products and the categories have both been asked for, looking every 10 ms
      // and giving up after about five seconds.
      for (let waited = 0; scripted.requests.length < 2 && waited < 5000; waited += 10)
        await new Promise((settle) => setTimeout(settle, 10));
      answer.release();
      await loaded;
      expect([shop.fromKept, shop.loadError]).toEqual([false, null]);
      expect(shop.products).toEqual(fresh.items);
      // The new answer has replaced the copy as well as the screen's lists, so the next start
      // would show "Asal".
      expect(await keeper.read()).toEqual({
        products: fresh.items,
        categories: ['Shirinliklar'],
        tag: null,
      });
    } finally {
      await scripted.close();
    }
  });

  test('stays on show without a server, with the connection text kept for the market', async () => {
    const { shop, keeper } = keptShop(await unusedAddress());
    await shop.init();
    // The old list and the error stand side by side: having something to show does not hide that
    // the refresh failed.
    expect([shop.fromKept, shop.loading, shop.loadError]).toEqual([true, false, CONNECTION_FAILED]);
    expect(shop.products).toEqual(keptProducts);
    // Nothing new came, so the copy is as it was.
    expect((await keeper.read())?.products).toEqual(keptProducts);
  });
});

describe('the kept catalogue’s tag, with the shop server', () => {
  /** A start on a device whose kept copy is `keeper`'s, noting what the products answers were. */
  async function startWith(keeper: MemoryCatalogueKeeper) {
    // A new shop on the same keeper stands for the app being started again on one device.
    const shop = new Shop(
      new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage(null) }),
      keeper,
    );
    const sent: (string | null)[] = [];
    // True where the server answered that the held copy is still current, which callTagged reports
    // as null.
    const unchanged: boolean[] = [];
    const tagged = shop.api.callTagged.bind(shop.api);
    jest.spyOn(shop.api, 'callTagged').mockImplementation(async (path, held) => {
      sent.push(held);
      const answer = await tagged(path, held);
      unchanged.push(answer === null);
      return answer;
    });
    const keep = jest.spyOn(keeper, 'keep');
    // Spying on a method already spied on returns the same spy with its old calls. On the second
    // start with one keeper the count begins at 1, so the earlier calls are taken off to get this
    // start's own.
    const keptBefore = keep.mock.calls.length;
    await shop.init();
    expect([shop.fromKept, shop.loadError]).toEqual([false, null]);
    return { shop, sent, unchanged, kept: keep.mock.calls.length - keptBefore };
  }

  test('a start with the current copy costs no body and writes nothing', async () => {
    const keeper = new MemoryCatalogueKeeper();
    const first = await startWith(keeper);
    // Nothing is kept yet, so the first request has no tag to offer.
    expect(first.sent).toEqual([null]);
    const tag = (await keeper.read())?.tag;
    // The tag keeps its opening quote, followed by digits and a hyphen.
    expect(tag).toMatch(/^"\d+-/);

    const again = await startWith(keeper);
    // The tag was sent, the answer was "unchanged", and nothing was written, yet the lists below
    // are complete because they come from the copy.
    expect([again.sent, again.unchanged, again.kept]).toEqual([[tag], [true], 0]);
    expect(again.shop.products).toEqual(first.shop.products);
    expect(again.shop.categories).toEqual(first.shop.categories);
    // A refresh later asks with the same tag.
    await again.shop.load();
    expect(again.sent).toEqual([tag, tag]);
    expect(again.unchanged).toEqual([true, true]);
  });

  test('a start after the catalogue changed gets it whole and keeps its new tag', async () => {
    const keeper = new MemoryCatalogueKeeper();
    await startWith(keeper);
    const before = await keeper.read();
    const changed = orderable(before?.products ?? []);
    // Raises the stock by one on the server all these tests share; the product can still be
    // ordered afterwards.
    await seller(server.baseUrl, server.sellerToken).updateProduct(changed.id as number, {
      stock: num(changed, 'stock') + 1,
    });

    const after = await startWith(keeper);
    // The old tag is offered, but this time a whole answer comes back instead of null.
    expect([after.sent, after.unchanged]).toEqual([[before?.tag], [false]]);
    expect(after.shop.products.find((p) => p.id === changed.id)?.stock).toBe(
      num(changed, 'stock') + 1,
    );
    const kept = await keeper.read();
    // Tag and products have to change together: an old tag beside new products would fetch them
    // again, and a new tag beside old products would hide the change.
    expect(kept?.tag).not.toBe(before?.tag);
    expect(kept?.products).toEqual(after.shop.products);
  });

  test('a tag whose copy cannot be read is asked again without it', async () => {
    const keeper = new MemoryCatalogueKeeper();
    await startWith(keeper);
    // Read before the mocks below, so it is the tag really kept by the first start.
    const tag = await keeper.tag();
    // The copy is lost (a full disk, an older build's shape); the tag is still found.
    jest.spyOn(keeper, 'read').mockResolvedValue(null);
    jest.spyOn(keeper, 'tag').mockResolvedValue(tag);

    const { shop, sent, unchanged } = await startWith(keeper);
    // The first answer, "unchanged", is of no use without a copy to show. A second request with
    // null makes the server send the whole catalogue.
    expect([sent, unchanged]).toEqual([
      [tag, null],
      [true, false],
    ]);
    expect(shop.products.length).toBeGreaterThan(0);
  });
});

describe('Shop.load', () => {
  test('an account refresh answered 401 signs out and keeps the server’s text', async () => {
    const { shop, storage, token } = await signedInShop();
    // Puts a line in the cart, so that the empty cart checked later proves it was cleared.
    await shop.setQuantity(
      orderable(shop.products).id as number,
      num(orderable(shop.products), 'min_quantity'),
    );
    // Ends the session from outside, while the shop still holds its token.
    await buyer(server.baseUrl, token).call('POST', '/auth/logout');
    // Asks once with the dead token to learn the server's own wording, so the test does not repeat
    // the text by hand.
    const refusal = await fetch(`${server.baseUrl}/api/cart`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { detail } = (await refusal.json()) as { detail: string };

    // Resolves although the account was refused; the failure is read from loadError.
    await shop.load();
    expect(shop.user).toBeNull();
    expect([shop.cart, shop.favorites, shop.orders]).toEqual([{ items: [], total: 0 }, [], []]);
    expect([shop.api.token, storage.value]).toEqual([null, null]);
    expect(shop.loadError).toBe(detail);
    // Losing the session must not take the public catalogue with it.
    expect(shop.products.length).toBeGreaterThan(0);
    expect(shop.loading).toBe(false);
  });

  test('notifies when it starts and when it ends, with the flags of each moment', async () => {
    const { shop } = shopAt(server.baseUrl);
    const seen: [boolean, string | null][] = [];
    shop.subscribe(() => seen.push([shop.loading, shop.loadError]));
    // Plain assignments send no notice, so the list below holds just the two moments of load().
    // The first pair shows the old error already cleared.
    shop.loadError = 'an earlier failure';
    shop.loading = false;
    await shop.load();
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
  });
});

describe('Shop cart', () => {
  test('setQuantity to 0 sends 0 and takes the server’s cart unchanged', async () => {
    const { shop, token } = await signedInShop();
    const product = orderable(shop.products);
    const id = product.id as number;
    await shop.setQuantity(id, num(product, 'min_quantity'));
    expect(shop.quantity(id)).toBe(num(product, 'min_quantity'));

    const spy = jest.mocked(shop.api.call);
    // Forgets the calls made so far but keeps the mock passing calls through to the server.
    spy.mockClear();
    await shop.setQuantity(id, 0);
    // Removing a line is a PUT with quantity 0, not a separate kind of request, and nothing else
    // is fetched after it.
    expect(spy.mock.calls).toEqual([
      ['/cart', { method: 'PUT', body: { product_id: id, quantity: 0 } }],
    ]);
    expect(shop.quantity(id)).toBe(0);
    expect(shop.cart).toEqual(await buyer(server.baseUrl, token).call('GET', '/cart'));
  });

  test('a refused quantity leaves the cart as it was', async () => {
    const { shop } = await signedInShop();
    const product = orderable(shop.products);
    const before = shop.cart;
    // One piece more than the stock holds, which the server has to refuse.
    const error = await failureOf(
      shop.setQuantity(product.id as number, num(product, 'stock') + 1),
    );
    expect(error.status).toBeGreaterThanOrEqual(400);
    // Checks for the same object, not an equal one: the cart was not even replaced.
    expect(shop.cart).toBe(before);
  });

  test('cartItems gives equal but distinct copies on every call', async () => {
    const { shop } = await signedInShop();
    const product = orderable(shop.products);
    await shop.setQuantity(product.id as number, num(product, 'min_quantity'));
    const first = shop.cartItems();
    const second = shop.cartItems();
    expect(first).toEqual(second);
    expect(first[0]).not.toBe(second[0]);
    // Changes a nested product too, which a copy of the line alone would let through to the store.
    (first[0].product as JsonRecord).name = 'changed';
    first[0].quantity = 999;
    expect(shop.cartItems()).toEqual(second);
  });

  test('quantity is 0 for a product that has no line', async () => {
    const { shop } = await signedInShop();
    expect(shop.quantity(orderable(shop.products).id as number)).toBe(0);
  });
});

describe('Shop favourites and orders', () => {
  test('toggleFavorite follows the server’s answer through a refresh', async () => {
    const { shop } = await signedInShop();
    const id = shop.products[0].id as number;
    // The first call adds the favourite and the second removes it; the id is the sole argument, so
    // the direction comes from the present state.
    await shop.toggleFavorite(id);
    expect(shop.saved(id)).toBe(true);
    expect(shop.favorites.map((p) => p.id)).toEqual([id]);
    await shop.toggleFavorite(id);
    expect(shop.saved(id)).toBe(false);
  });

  test('reorder puts a completed order back into the cart', async () => {
    const { shop, token } = await signedInShop();
    const product = orderable(shop.products);
    const quantity = num(product, 'min_quantity');
    await shop.setQuantity(product.id as number, quantity);
    // The order is placed past the shop under test. Its key has the checkout page's form:
    // milliseconds followed by 000 stand for microseconds.
    const order = (await buyer(server.baseUrl, token).call('POST', '/orders', {
      address: 'Toshkent, Chilonzor 9-kvartal, 14-uy',
      note: '',
      request_key: `${Date.now()}000-${shop.user?.id}-mirvale`,
    })) as JsonRecord;
    const shopOwner = seller(server.baseUrl, server.sellerToken);
    // Takes the order through its states one at a time, ending at completed.
    for (const status of ['confirmed', 'shipped', 'completed']) {
      await shopOwner.setStatus(order.id as number, status);
    }
    await shop.refreshAccount();
    // The order emptied the cart, so the quantity found after reorder() can have come from nowhere
    // else.
    expect(shop.cartCount()).toBe(0);
    expect(shop.orders.map((o) => [o.id, o.status])).toEqual([[order.id, 'completed']]);

    await shop.reorder(order.id as number);
    expect(shop.quantity(product.id as number)).toBe(quantity);
  });

  test('updateOrder puts a fresh copy in the same place', async () => {
    const { shop, notices } = shopAt(server.baseUrl);
    shop.orders = [order({ id: 3 }), order({ id: 2 })];
    const fresh = order({ id: 2, status: 'cancelled' });
    const before = notices();
    shop.updateOrder(fresh);
    // Changed after it was handed over; the list must still say "cancelled", which shows that the
    // store took a copy.
    fresh.status = 'changed by the screen';
    expect(shop.orders).toEqual([order({ id: 3 }), order({ id: 2, status: 'cancelled' })]);
    // One update gives one notice.
    expect(notices()).toBe(before + 1);
  });

  test('updateOrder with an order not in the list changes nothing but still notifies', async () => {
    const { shop, notices } = shopAt(server.baseUrl);
    const orders = [order({ id: 3 })];
    shop.orders = orders;
    shop.updateOrder(order({ id: 4, status: 'shipped' }));
    // The very same array is still there, so an unknown order is neither added nor a cause for
    // rebuilding the list.
    expect(shop.orders).toBe(orders);
    expect(shop.orders).toEqual([order({ id: 3 })]);
    expect(notices()).toBe(1);
  });
});

describe('Shop.signOut', () => {
  test('clears the account after the server ended the session, keeping the catalogue', async () => {
    const { shop, storage, token } = await signedInShop();
    await shop.setQuantity(
      orderable(shop.products).id as number,
      num(orderable(shop.products), 'min_quantity'),
    );
    const products = shop.products;
    await shop.signOut();
    expect(shop.user).toBeNull();
    expect([shop.cart, shop.favorites, shop.orders]).toEqual([{ items: [], total: 0 }, [], []]);
    expect([shop.api.token, storage.value]).toEqual([null, null]);
    // The same array as before, so signing out neither cleared the catalogue nor loaded it anew.
    expect(shop.products).toBe(products);
    // The old token is tried directly, to prove the session ended on the server and not just in
    // the app.
    const after = await fetch(`${server.baseUrl}/api/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
  });

  test('with the server gone fails and leaves the user signed in with the token stored', async () => {
    // A server of its own, because stopping the shared one would break the tests that follow.
    const own = await startShopServer();
    try {
      const { shop, storage, token, user } = await signedInShop(own.baseUrl);
      await own.stop();
      const error = await failureOf(shop.signOut());
      // Status 0 marks a failure without any HTTP answer.
      expect([error.detail, error.status]).toEqual([CONNECTION_FAILED, 0]);
      expect(shop.user).toEqual(user);
      expect([shop.api.token, storage.value]).toEqual([token, token]);
    } finally {
      // Runs even if an earlier step threw. After a good run it is the second stop, so stop() has
      // to accept being called twice.
      await own.stop();
    }
  });
});

describe('Shop with a scripted server', () => {
  // Answers by path alone, whatever the method: "/api/cart" is looked up as "/cart", and a path
  // not in the table gets 404.
  function routes(table: Record<string, Script>): Script {
    return (request, response) =>
      (table[request.path.replace(/^\/api/, '')] ?? reply(404, { detail: 'Topilmadi.' }))(
        request,
        response,
      );
  }

  function delayed(ms: number, script: Script): Script {
    return (request, response) => {
      // Returns at once and answers later, so other requests are served in the meantime.
      setTimeout(() => script(request, response), ms);
    };
  }

  test('a refresh with one failed request changes none of its fields', async () => {
    const scripted = await startScriptedServer(
      routes({
        '/cart': reply(200, cartOf([p1, 5])),
        '/favorites': reply(200, [p1]),
        '/orders': reply(500, { detail: 'Serverda xatolik yuz berdi.' }),
      }),
    );
    try {
      const { shop, notices } = shopAt(scripted.baseUrl);
      // The cart and the favourites arrived, but one failed answer rejects the whole refresh.
      await expect(shop.refreshAccount()).rejects.toThrow('Serverda xatolik yuz berdi.');
      // Taking the parts that did arrive would show a cart and orders from two different moments.
      expect([shop.cart, shop.favorites, shop.orders]).toEqual([{ items: [], total: 0 }, [], []]);
      expect(notices()).toBe(0);
    } finally {
      await scripted.close();
    }
  });

  test('a load with one failed catalogue request keeps the catalogue it had', async () => {
    const scripted = await startScriptedServer(
      routes({
        '/products': reply(200, { items: [product({ id: 9 })] }),
        '/categories': reply(200, '<html>'),
      }),
    );
    try {
      const { shop } = shopAt(scripted.baseUrl);
      shop.products = [p1];
      shop.categories = ['Un'];
      await shop.load();
      // Both lists stay the old ones, so the categories always belong to the products shown with
      // them.
      expect([shop.products, shop.categories]).toEqual([[p1], ['Un']]);
      expect(shop.loadError).toBe(CONNECTION_FAILED);
    } finally {
      await scripted.close();
    }
  });

  test('a load overtaken by a newer one leaves the flags to the newer one', async () => {
    const scripted = await startScriptedServer(
      routes({
        '/products': reply(200, { items: [] }),
        '/categories': reply(200, []),
      }),
    );
    try {
      const { shop } = shopAt(scripted.baseUrl);
      // The older load's products will fail, but not until 300 ms have passed.
      scripted.script(
        routes({
          '/products': delayed(300, reply(503, { detail: 'Band.' })),
          '/categories': reply(200, []),
        }),
      );
      const older = shop.load();
      // Lets the older load's requests reach the server before the script is changed; otherwise
      // they could get the newer answers.
      await new Promise((settle) => setTimeout(settle, 50));
      scripted.script(
        routes({
          '/products': reply(200, { items: [p1] }),
          '/categories': reply(200, ['Un']),
        }),
      );
      const newer = shop.load();
      await newer;
      // At this point the older load is still waiting for its 503.
      expect([shop.loading, shop.loadError]).toEqual([false, null]);
      // Now the late failure has arrived. Had the older load written its result, loadError would
      // hold "Band." here.
      await older;
      expect([shop.loading, shop.loadError]).toEqual([false, null]);
      expect(shop.products).toEqual([p1]);
    } finally {
      await scripted.close();
    }
  });

  test('records are copies: changing what a screen holds does not reach the store', async () => {
    const scripted = await startScriptedServer(
      routes({
        '/products': reply(200, { items: [tiered] }),
        '/categories': reply(200, ['Un', 'Yog‘']),
      }),
    );
    try {
      // Two shops are given the same answers, and a nested price is changed in just one of them.
      const first = shopAt(scripted.baseUrl).shop;
      const second = shopAt(scripted.baseUrl).shop;
      await Promise.all([first.load(), second.load()]);
      expect(first.categories).toEqual(['Un', 'Yog‘']);
      first.products[0].tiers[0].price = 1;
      // Still at the price of 90, so the shops share no objects, not even inside the tiers.
      expect(second.products).toEqual([tiered]);
    } finally {
      await scripted.close();
    }
  });
});

describe('Shop notices', () => {
  test('every notice raises the version and reaches the listeners until they leave', () => {
    const shop = new Shop(
      new Api({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryTokenStorage() }),
    );
    const heard: string[] = [];
    const leave = shop.subscribe(() => heard.push('a'));
    shop.subscribe(() => heard.push('b'));
    shop.notify();
    leave();
    shop.notify();
    shop.dispose();
    shop.notify();
    // The first notice reaches both listeners, the second reaches "b" alone, and after dispose()
    // the third reaches nobody.
    expect(heard).toEqual(['a', 'b', 'b']);
    // Counts the third notice too: the version rises even when no one is listening.
    expect(shop.version).toBe(3);
  });

  test('a listener that throws does not keep the others from hearing', () => {
    // Holds back the timer through which the listener's error is thrown again, so the test can
    // choose when it appears.
    jest.useFakeTimers();
    try {
      const shop = new Shop(
        new Api({ baseUrl: 'http://127.0.0.1:9', storage: new MemoryTokenStorage() }),
      );
      const heard: string[] = [];
      shop.subscribe(() => {
        throw new Error('broken view');
      });
      shop.subscribe(() => heard.push('b'));
      expect(() => shop.notify()).not.toThrow();
      expect(heard).toEqual(['b']);
      // The error is put off, not swallowed: it comes out when the timer runs, after the other
      // listeners have been served.
      expect(() => jest.runAllTimers()).toThrow('broken view');
    } finally {
      // Put back even after a failure, as fake timers would stall the later tests that wait on
      // real ones.
      jest.useRealTimers();
    }
  });
});

describe('Shop.start with a stored session', () => {
  const cart = cartOf([p1, 5]);
  // Everything a start asks for except /me, which each test supplies, since the session check is
  // what varies here.
  const answers: Record<string, Script> = {
    '/products': reply(200, { items: [p1] }),
    '/categories': reply(200, ['Un']),
    '/cart': reply(200, cart),
    '/favorites': reply(200, [p1]),
    '/orders': reply(200, []),
  };
  const routes =
    (me: Script): Script =>
    (request, response) => {
      const path = request.path.replace(/^\/api/, '');
      return (path === '/me' ? me : answers[path])(request, response);
    };
  const user = { id: 7, name: 'Aziz', phone: '+998901234567' };

  test('sends every start-up request before any is answered, once however often asked', async () => {
    const answer = held(routes(reply(200, user)));
    const scripted = await startScriptedServer(answer.script);
    try {
      const { shop } = shopAt(scripted.baseUrl, 'good');
      const started = shop.start();
      // The same promise, not a second start; the count of six requests at the end confirms it.
      expect(shop.start()).toBe(started);
      for (let waited = 0; scripted.requests.length < 6 && waited < 5000; waited += 10)
        await new Promise((settle) => setTimeout(settle, 10));
      // All six are waiting at once while none is answered, so the account's requests do not wait
      // for the answer to /me.
      expect(scripted.requests.map((r) => r.path).sort()).toEqual(
        ['/cart', '/categories', '/favorites', '/me', '/orders', '/products'].map(
          (p) => `/api${p}`,
        ),
      );
      // With no kept copy to show, the start cannot end before the answers come.
      expect(shop.started).toBe(false);
      answer.release();
      await started;
      expect(shop.started).toBe(true);
      expect([shop.user, shop.cart, shop.products]).toEqual([user, cart, [p1]]);
      expect(scripted.requests).toHaveLength(6);
    } finally {
      await scripted.close();
    }
  });

  // In both cases the cart, the favourites and the orders are answered well, yet they must be
  // dropped because no user was confirmed. A 401 also deletes the token, while a 500 keeps it for
  // another try.
  test.each([
    ['refused', reply(401, { detail: 'Qayta kiring.' }), null],
    ['not checked for a failure of the server', reply(500, { detail: 'Xatolik.' }), 'good'],
  ])('a session %s takes none of the account’s answers', async (_, me, tokenKept) => {
    const scripted = await startScriptedServer(routes(me));
    try {
      const { shop, storage } = shopAt(scripted.baseUrl, 'good');
      await shop.start();
      expect(shop.user).toBeNull();
      expect([shop.cart, shop.favorites, shop.orders]).toEqual([{ items: [], total: 0 }, [], []]);
      expect([shop.api.token, storage.value]).toEqual([tokenKept, tokenKept]);
      // The catalogue needs no session, so it is taken, and the failed check leaves no load error.
      expect([shop.products, shop.loadError]).toEqual([[p1], null]);
    } finally {
      await scripted.close();
    }
  });
});
