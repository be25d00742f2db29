// Builders and harness for the catalogue's component tests; never imported by the app.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Api } from '../api/Api';
import type { JsonRecord } from '../api/json';
import { Shop } from '../commerce/Shop';
import { useShop } from '../commerce/useShop';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  type ScriptedServer,
  type SeenRequest,
  startScriptedServer,
} from '../testing/scriptedServer';
import { PageStack } from '../ui';

let nextId = 1;

/** A product record with every key the screens read; fields given override the defaults. */
export function product(fields: JsonRecord = {}): JsonRecord {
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
export function cartOf(...lines: [JsonRecord, number][]): JsonRecord {
  const items = lines.map(([p, quantity]) => ({
    product: p,
    quantity,
    unit_price: p.price,
    subtotal: (p.price as number) * quantity,
    available: true,
  }));
  return { items, total: items.reduce((sum, line) => sum + line.subtotal, 0) };
}

export const namedUser = { id: 7, name: 'Aziz', phone: '+998901234567' };

export type Route = (request: SeenRequest, body: JsonRecord) => [number, unknown];

export interface ScriptedShop {
  shop: Shop;
  server: ScriptedServer;
  /** The requests other than the start-up ones, as "METHOD /path". */
  calls(): string[];
}

/**
 * A store over a loopback server that answers "METHOD /path" from `routes` (a value, or a
 * function of the request giving status and body) and 404 for anything else. The store starts
 * with the given state, as if it had loaded it.
 */
export async function scriptedShop(
  routes: Record<string, Route | object | string | number | boolean | null>,
  state: Partial<
    Pick<Shop, 'user' | 'products' | 'categories' | 'cart' | 'favorites' | 'loading' | 'loadError'>
  > = {},
): Promise<ScriptedShop> {
  const server = await startScriptedServer((request, response) => {
    const path = request.path.replace(/^\/api/, '');
    const route = routes[`${request.method} ${path}`];
    const body = request.body ? (JSON.parse(request.body) as JsonRecord) : {};
    const [status, answer] =
      route === undefined
        ? [404, { detail: 'Topilmadi.' }]
        : typeof route === 'function'
          ? (route as Route)(request, body)
          : [200, route];
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer));
  });
  const api = new Api({
    baseUrl: server.baseUrl,
    storage: new MemoryTokenStorage(state.user ? 'token' : null),
  });
  if (state.user) api.token = 'token';
  const shop = new Shop(api);
  Object.assign(shop, { loading: false, loadError: null, ...state });
  return {
    shop,
    server,
    calls: () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`),
  };
}

/** Renders a view inside the app's page stack, so pages, messages and dialogs work as in the app. */
export async function renderInApp(view: ReactElement) {
  return await render(<PageStack>{view}</PageStack>);
}

/** Redraws what `draw` gives on every notice of the store, as the market screen does for its tabs. */
function Following({ shop, draw }: { shop: Shop; draw: () => ReactElement }) {
  useShop(shop);
  return draw();
}

export async function renderFollowing(shop: Shop, draw: () => ReactElement) {
  return await renderInApp(<Following shop={shop} draw={draw} />);
}
