import type { Api } from '../api/Api';
import { ApiError } from '../api/ApiError';
import {
  type Cart,
  getCart,
  getMe,
  listCategories,
  listFavorites,
  listOrders,
  listProductsSince,
  type Order,
  type Product,
  reorder,
  setCartQuantity,
  signOut,
  toggleFavorite,
  type User,
} from '../api/endpoints';
import { copyJson } from '../api/json';
import { Listeners } from '../ui/Listeners';
import { type CatalogueKeeper, type KeptCatalogue, keptCatalogue } from './keptCatalogue';

interface CatalogueAnswers extends KeptCatalogue {
  /** Products and categories are those of the copy the app held: there is nothing to keep. */
  asHeld: boolean;
}

/** The catalogue the app holds when it asks: its tag, and the copy that tag names. */
interface HeldCatalogue {
  tag: Promise<string | null>;
  copy: Promise<KeptCatalogue | null>;
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);
type AccountAnswers = [Cart, Product[], Order[]];

function emptyCart(): Cart {
  return { items: [], total: 0 };
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/** The app's one client-side store: copies of the server's records, and the operations that change them. */
export class Shop {
  readonly api: Api;
  user: User | null = null;
  products: Product[] = [];
  categories: string[] = [];
  cart: Cart = emptyCart();
  favorites: Product[] = [];
  orders: Order[] = [];
  loading = true;
  loadError: string | null = null;
  /**
   * The catalogue on show is the copy kept from an earlier start: the server has not answered
   * yet, or could not be reached. Its prices and stock are only shown; the cart and orders are
   * still priced by the server.
   */
  fromKept = false;
  /** Grows on every notice; views use it as their snapshot. */
  version = 0;

  private readonly _listeners = new Listeners();
  private _latestLoad = 0;
  private _start: Promise<void> | null = null;
  private _started = false;
  private _answered = false;
  private _ready: (() => void) | null = null;
  /** The entity tag of the products on show, from the server's answer or the kept copy. */
  private _tag: string | null = null;

  constructor(
    api: Api,
    private readonly _kept: CatalogueKeeper = keptCatalogue,
  ) {
    this.api = api;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  notify(): void {
    this.version += 1;
    this._listeners.notify();
  }

  dispose(): void {
    this._listeners.clear();
  }

  /**
   * Start-up, run once however often it is asked for: the entry starts it before the first
   * render and the root waits for the same run. Ends early when a kept catalogue is on show, as
   * the server's answer then only replaces it. Never fails.
   */
  start(): Promise<void> {
    this._start ??= new Promise<void>((resolve) => {
      this._ready = () => {
        this._started = true;
        resolve();
      };
      void this.init().finally(this._ready);
    });
    return this._start;
  }

  /** Whether start() has ended. */
  get started(): boolean {
    return this._started;
  }

  /**
   * Start-up; never fails. With a stored session every request goes out at once: the account's
   * answers are kept only when the session turns out to be valid.
   */
  async init(): Promise<void> {
    const kept = this._kept.read();
    const keptTag = this._kept.tag();
    try {
      await this.api.restore();
    } catch {
      // No readable session: start signed out.
    }
    const catalogue = this._fetchCatalogue({ tag: keptTag, copy: kept });
    const shown = this._showKept(kept);
    // Awaited below, perhaps after it failed: a failure is handled there, not reported on its own.
    catalogue.catch(() => undefined);
    let account: Promise<AccountAnswers> | null = null;
    if (this.api.token !== null) {
      const me = getMe(this.api);
      account = this._fetchAccount();
      // Unused when the session turns out refused.
      account.catch(() => undefined);
      try {
        this.user = await me;
      } catch (error) {
        // Only a 401 ends the session; otherwise the token is kept for later requests and the next start.
        if (isUnauthorized(error)) await this.api.clearToken().catch(() => undefined);
      }
    }
    const load = this._load(catalogue, this.user !== null ? account : null);
    await shown;
    if (this.fromKept) this._ready?.();
    await load;
  }

  private async _showKept(kept: Promise<KeptCatalogue | null>): Promise<void> {
    const copy = await kept;
    // Too late once the server's answer is in.
    if (copy === null || copy.products.length === 0 || this._answered) return;
    this.products = copy.products;
    this.categories = copy.categories;
    this._tag = copy.tag;
    this.fromKept = true;
    this.notify();
  }

  /** Catalogue, and the account when signed in; never fails, its outcome is in `loadError`. */
  load(): Promise<void> {
    const held = { products: this.products, categories: this.categories, tag: this._tag };
    return this._load(
      this._fetchCatalogue({ tag: Promise.resolve(held.tag), copy: Promise.resolve(held) }),
      null,
    );
  }

  private async _load(
    catalogue: Promise<CatalogueAnswers>,
    account: Promise<AccountAnswers> | null,
  ): Promise<void> {
    const run = ++this._latestLoad;
    this.loading = true;
    this.loadError = null;
    this.notify();
    let failure: string | null = null;
    try {
      // Fresh answers, held by nobody else: copying 10,000 records would only cost time.
      const { products, categories, tag, asHeld } = await catalogue;
      [this.products, this.categories, this._tag] = [products, categories, tag];
      this.fromKept = false;
      this._answered = true;
      if (!asHeld) void this._kept.keep({ products, categories, tag });
      if (this.user !== null) await this._refreshAccount(account ?? this._fetchAccount());
    } catch (error) {
      failure = error instanceof ApiError ? error.detail : String(error);
    }
    // A load that a newer one overtook leaves the flags to the newer one.
    if (run === this._latestLoad) {
      this.loadError = failure;
      this.loading = false;
    }
    this.notify();
  }

  /**
   * The catalogue; the products only if they changed since the copy held, whose tag is sent.
   * The categories are small and always asked for, at once.
   */
  private async _fetchCatalogue(held: HeldCatalogue): Promise<CatalogueAnswers> {
    const categories = listCategories(this.api);
    // Awaited below, perhaps after a failure of the products: reported there.
    categories.catch(() => undefined);
    let tag = await held.tag;
    for (;;) {
      const fresh = await listProductsSince(this.api, tag);
      if (fresh !== null) return { ...fresh, categories: await categories, asHeld: false };
      const copy = await held.copy;
      if (copy !== null && copy.tag === tag) {
        const now = await categories;
        return { ...copy, categories: now, asHeld: sameList(now, copy.categories) };
      }
      // The copy that tag named cannot be read: the whole catalogue then (never a 304).
      tag = null;
    }
  }

  private _fetchAccount(): Promise<AccountAnswers> {
    return Promise.all([getCart(this.api), listFavorites(this.api), listOrders(this.api)]);
  }

  /** Cart, favourites and orders together; a 401 forgets the session. */
  refreshAccount(): Promise<void> {
    return this._refreshAccount(this._fetchAccount());
  }

  private async _refreshAccount(answers: Promise<AccountAnswers>): Promise<void> {
    try {
      [this.cart, this.favorites, this.orders] = await answers;
      this.notify();
    } catch (error) {
      if (isUnauthorized(error)) await this._forgetSession();
      throw error;
    }
  }

  cartItems(): Cart['items'] {
    return copyJson(this.cart.items);
  }

  cartCount(): number {
    return this.cartItems().length;
  }

  async setQuantity(productId: number, quantity: number): Promise<void> {
    this.cart = await setCartQuantity(this.api, productId, quantity);
    this.notify();
  }

  quantity(productId: number): number {
    return this.cart.items.find((line) => line.product.id === productId)?.quantity ?? 0;
  }

  saved(productId: number): boolean {
    return this.favorites.some((product) => product.id === productId);
  }

  /** The server decides whether the product ends up a favourite; the refresh tells us. */
  async toggleFavorite(productId: number): Promise<void> {
    await toggleFavorite(this.api, productId);
    await this.refreshAccount();
  }

  async reorder(orderId: number): Promise<void> {
    this.cart = await reorder(this.api, orderId);
    this.notify();
  }

  /** The product as the store holds it (catalogue, favourites or cart), or null. */
  knownProduct(productId: number): Product | null {
    const found =
      this.products.find((product) => product.id === productId) ??
      this.favorites.find((product) => product.id === productId) ??
      this.cart.items.find((line) => line.product.id === productId)?.product;
    return found ? copyJson(found) : null;
  }

  /** A new order at the head of the list, until the next load brings the server's. */
  addOrder(order: Order): void {
    if (!this.orders.some((known) => known.id === order.id)) {
      this.orders = [copyJson(order), ...this.orders];
    }
    this.notify();
  }

  /** Puts a fresh copy of an order in its place in the list; notifies even when it is not there. */
  updateOrder(order: Order): void {
    const index = this.orders.findIndex((known) => known.id === order.id);
    if (index >= 0) {
      const orders = [...this.orders];
      orders[index] = copyJson(order);
      this.orders = orders;
    }
    this.notify();
  }

  /** Clears nothing until the server has ended the session. */
  async signOut(): Promise<void> {
    await signOut(this.api);
    await this._forgetSession();
  }

  private async _forgetSession(): Promise<void> {
    // The server no longer accepts this token; should the delete fail, the next start meets a 401 and deletes it again.
    await this.api.clearToken().catch(() => undefined);
    this.user = null;
    this.cart = emptyCart();
    this.favorites = [];
    this.orders = [];
    this.notify();
  }
}
