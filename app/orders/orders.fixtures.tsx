// Builders and a scripted shop for the orders tests; not part of the app.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Api } from '../api/Api';
import type { JsonRecord } from '../api/json';
import { Shop } from '../commerce/Shop';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import {
  reply,
  type Script,
  type ScriptedServer,
  startScriptedServer,
} from '../testing/scriptedServer';
import { PageStack } from '../ui';

export function orderLine(fields: JsonRecord = {}): JsonRecord {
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

export function order(fields: JsonRecord = {}): JsonRecord {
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

export const buyer = { id: 5, name: 'Dilshod Karimov', phone: '+998901234567' };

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

export type Routes = Record<string, Script>;

/**
 * A signed-in store over a loopback server that answers by "METHOD /path" (under /api);
 * `routes` may be changed between steps of a test.
 */
export async function scriptedShop(
  routes: Routes,
  orders: JsonRecord[] = [],
): Promise<{ shop: Shop; server: ScriptedServer; routes: Routes; seen: () => string[] }> {
  const server = await startScriptedServer((request, response) => {
    const key = `${request.method} ${request.path.replace(/^\/api/, '')}`;
    const script = routes[key] ?? reply(404, { detail: `Topilmadi: ${key}` });
    return script(request, response);
  });
  const shop = new Shop(new Api({ baseUrl: server.baseUrl, storage: new MemoryTokenStorage('t') }));
  shop.api.token = 't';
  shop.user = { ...buyer };
  shop.orders = orders;
  shop.loading = false;
  const seen = () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);
  return { shop, server, routes, seen };
}

/** Renders a screen as the first page of the app's stack, with its message bars and dialogs. */
export async function renderInApp(element: ReactElement) {
  return await render(<PageStack>{element}</PageStack>);
}
