// react-admin's data provider over the seller API: lists paged on the server, totals in X-Total-Count.
import type {
  CatalogueFacets,
  Dashboard,
  ImportQuery,
  ImportReport,
  OrderCounts,
} from '@mirvale/contract';
import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import { call, query, upload } from './api';

/**
 * Adds the seller API's own calls to react-admin's standard ones; components reach them through
 * useDataProvider with this type.
 */
export interface SellerDataProvider extends DataProvider {
  orderCounts(filter: Record<string, unknown>): Promise<OrderCounts>;
  moveOrder(id: Identifier, status: string): Promise<RaRecord>;
  dashboard(): Promise<Dashboard>;
  facets(): Promise<CatalogueFacets>;
  archiveProduct(id: Identifier, archived: boolean): Promise<RaRecord>;
  importProducts(file: Blob, mode: NonNullable<ImportQuery['mode']>): Promise<ImportReport>;
}

/**
 * Turns react-admin's list state into a query string: page 3 at 25 per page gives offset=50 and
 * limit=25. Paging and sorting come after the spread, so a filter of the same name cannot replace
 * them, and query drops the values that are not set.
 */
function listQuery({ pagination, sort, filter }: GetListParams): string {
  const page = pagination ?? { page: 1, perPage: 25 };
  return query({
    ...filter,
    offset: (page.page - 1) * page.perPage,
    limit: page.perPage,
    sort: sort?.field,
    order: sort?.order?.toLowerCase(),
  });
}

/**
 * The outer call fixes the message and the inner one ignores react-admin's arguments, so a screen
 * that uses such a method gets a rejected promise instead of a silent success.
 */
const unsupported = (what: string) => () =>
  Promise.reject(new Error(`The console does not ${what} here.`));

export const dataProvider: SellerDataProvider = {
  async getList(resource, params) {
    const { body, headers } = await call<never[]>(`/seller/${resource}${listQuery(params)}`);
    // The header counts the matches on all pages. Without it the length of this page stands in as
    // the total.
    const total = Number(headers.get('x-total-count') ?? body.length);
    return { data: body, total };
  },
  async getOne(resource, { id }) {
    const { body } = await call<never>(`/seller/${resource}/${id}`);
    return { data: body };
  },
  async getMany(resource, { ids }) {
    // Sends one request per id in parallel and keeps the order of ids; a single failure rejects
    // the whole call.
    const data = await Promise.all(
      ids.map(async (id) => (await call<never>(`/seller/${resource}/${id}`)).body),
    );
    return { data };
  },
  getManyReference: unsupported('list references'),
  async create(resource, { data }) {
    const { body } = await call<RaRecord>(`/seller/${resource}`, { method: 'POST', body: data });
    return { data: body as never };
  },
  // Only what changed is sent, so the list's stock field is a PUT of {stock} alone.
  async update(resource, { id, data, previousData }) {
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      const before = (previousData as Record<string, unknown> | undefined)?.[key];
      // Comparing as JSON keeps arrays and objects with equal content out of the request. Changing
      // stock from 5 to 8 sends {"stock":8}; without previousData, each key that has a value
      // counts as changed.
      if (JSON.stringify(value) !== JSON.stringify(before)) changes[key] = value;
    }
    const { body } = await call<RaRecord>(`/seller/${resource}/${id}`, {
      method: 'PUT',
      body: changes,
    });
    return { data: body as never };
  },
  updateMany: unsupported('edit records'),
  async delete(resource, { id, previousData }) {
    await call(`/seller/${resource}/${id}`, { method: 'DELETE' });
    // The server's answer is not read; react-admin gets back the record it already had, or just
    // the id.
    return { data: (previousData ?? { id }) as never };
  },
  async deleteMany(resource, { ids }) {
    // Deletes one after another, so the first failure stops the loop with the earlier ids already
    // gone.
    for (const id of ids) await call(`/seller/${resource}/${id}`, { method: 'DELETE' });
    return { data: ids };
  },
  async orderCounts(filter) {
    // Only these four filters reach the counts; a status in the list's filter, for instance, is
    // not sent.
    const { q, from, to, buyer } = filter;
    return (await call<OrderCounts>(`/seller/orders/counts${query({ q, from, to, buyer })}`)).body;
  },
  async moveOrder(id, status) {
    return (
      await call<RaRecord>(`/seller/orders/${id}/status`, { method: 'POST', body: { status } })
    ).body;
  },
  async dashboard() {
    return (await call<Dashboard>('/seller/dashboard')).body;
  },
  async facets() {
    return (await call<CatalogueFacets>('/seller/catalogue-facets')).body;
  },
  async archiveProduct(id, archived) {
    // archived is the state wanted, not the current one: true posts to archive, false to restore.
    const action = archived ? 'archive' : 'restore';
    return (await call<RaRecord>(`/seller/products/${id}/${action}`, { method: 'POST' })).body;
  },
  importProducts(file, mode) {
    // The file's bytes are the whole request body, so the mode travels in the query string.
    return upload<ImportReport>(`/seller/products/import?mode=${mode}`, file);
  },
};
