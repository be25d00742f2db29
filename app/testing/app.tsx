// The app's test harness: record builders, a store over a scripted loopback server, and screens
// rendered as in the app (store, page stack, message bars and dialogs). Never imported by the app.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Api } from '../api/Api';
import type { Cart, Order, OrderLine, Product, User } from '../api/endpoints';
import type { JsonRecord } from '../api/json';
import { Shop } from '../commerce/Shop';
import { ShopContext } from '../commerce/ShopContext';
import { useShop } from '../commerce/useShop';
import '../main/pages';
import { PageStack } from '../ui';
import { MemoryTokenStorage } from './memoryTokenStorage';
import {
  reply,
  type Script,
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from './scriptedServer';

let nextId = 1;

/** A product record with every key the screens read; fields given override the defaults. */
export function product(fields: Partial<Product> = {}): Product {
  const id = typeof fields.id === 'number' ? fields.id : nextId++;
  return {
    id,
    name: `Mahsulot ${id}`,
    price: 1000,
    tiers: [],
    min_quantity: 1,
    stock: 100,
    unit: 'dona',
    image: '',
    category: 'Ichimliklar',
    seller: 'Baraka Savdo',
    description: 'Sifatli mahsulot.',
    ...fields,
  };
}

/** A cart holding each product at the given quantity, priced at its base price. */
export function cartOf(...lines: [Product, number][]): Cart {
  const items = lines.map(([p, quantity]) => ({
    product: p,
    quantity,
    unit_price: p.price,
    subtotal: p.price * quantity,
    available: true,
  }));
  return { items, total: items.reduce((sum, line) => sum + line.subtotal, 0) };
}

export function orderLine(fields: Partial<OrderLine> = {}): OrderLine {
  return {
    name: 'Shakar 50 kg',
    image: '',
    quantity: 2,
    unit: 'qop',
    price: 450000,
    subtotal: 900000,
    ...fields,
  };
}

export function order(fields: Partial<Order> = {}): Order {
  return {
    id: 17,
    status: 'new',
    created_at: '2024-05-03T09:07:00Z',
    items: [orderLine()],
    total: 900000,
    address: 'Toshkent, Chilonzor 9-kvartal, 12-uy',
    note: '',
    ...fields,
  };
}

export const namedUser: User = { id: 7, name: 'Aziz', phone: '+998901234567' };
export const buyer: User = { id: 5, name: 'Dilshod Karimov', phone: '+998901234567' };

/** An answer the test gives later: the request waits until `answer` is called. */
export function held(): { script: Script; answer(status: number, body?: unknown): void } {
  const waiting: (() => void)[] = [];
  let given: Script | null = null;
  return {
    script: (request, response) => {
      if (given) return given(request, response);
      waiting.push(() => given?.(request, response));
    },
    answer(status, body) {
      given = reply(status, body);
      for (const go of waiting.splice(0)) go();
    },
  };
}

/** An answer worked out from the request's JSON body: its status and body. */
export function answering(
  work: (body: JsonRecord, request: SeenRequest) => [number, unknown],
): Script {
  return (request, response) => {
    const body = request.body ? (JSON.parse(request.body) as JsonRecord) : {};
    const [status, answer] = work(body, request);
    return reply(status, answer)(request, response);
  };
}

/** By "METHOD /path" (under /api): a script (`reply`, `held`), or a value answered with 200. */
export type Routes = Record<string, Script | object | string | number | boolean | null>;

type StoreState = Pick<
  Shop,
  | 'user'
  | 'products'
  | 'categories'
  | 'cart'
  | 'favorites'
  | 'orders'
  | 'loading'
  | 'loadError'
  | 'fromKept'
>;

/** A request as `routes` names it: "METHOD /path" under /api. */
const routeOf = (request: SeenRequest) => `${request.method} ${request.path.replace(/^\/api/, '')}`;

export interface ScriptedShop {
  shop: Shop;
  server: ScriptedServer;
  /** The routes answered from; a test may change them between its steps. */
  routes: Routes;
  /** The requests that reached the server, as "METHOD /path". */
  calls(): string[];
}

/**
 * A store over a loopback server that answers from `routes`, and 404 for anything else. The
 * store starts with the given state, as if it had loaded it; with a user it holds a session.
 */
export async function scriptedShop(
  routes: Routes,
  state: Partial<StoreState> = {},
): Promise<ScriptedShop> {
  const server = await startScriptedServer((request, response) => {
    const key = routeOf(request);
    const route = routes[key];
    const script =
      route === undefined
        ? reply(404, { detail: `Topilmadi: ${key}` })
        : typeof route === 'function'
          ? (route as Script)
          : reply(200, route);
    return script(request, response);
  });
  const signedIn = state.user != null;
  const api = new Api({
    baseUrl: server.baseUrl,
    storage: new MemoryTokenStorage(signedIn ? 'token' : null),
  });
  if (signedIn) api.token = 'token';
  const shop = new Shop(api);
  Object.assign(shop, { loading: false, loadError: null, ...state });
  return {
    shop,
    server,
    routes,
    calls: () => server.requests.map(routeOf),
  };
}

/** Renders a screen as the first page of the app's stack, over the given store. */
export async function renderInApp(shop: Shop, view: ReactElement) {
  return await render(
    <ShopContext.Provider value={shop}>
      <PageStack>{view}</PageStack>
    </ShopContext.Provider>,
  );
}

/** Redraws what `draw` gives on every notice of the store, as the market screen does for its tabs. */
function Following({ draw }: { draw: () => ReactElement }) {
  useShop();
  return draw();
}

export async function renderFollowing(shop: Shop, draw: () => ReactElement) {
  return await renderInApp(shop, <Following draw={draw} />);
}
