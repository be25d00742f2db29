// react-admin's data provider over the seller API: lists paged on the server, totals in X-Total-Count.
import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import { call, query } from './api';

export interface StatusCounts {
  new: number;
  confirmed: number;
  shipped: number;
  completed: number;
  cancelled: number;
}

export interface SellerDataProvider extends DataProvider {
  orderCounts(filter: Record<string, unknown>): Promise<StatusCounts>;
  moveOrder(id: Identifier, status: string): Promise<RaRecord>;
  dashboard(): Promise<Dashboard>;
}

export interface Dashboard {
  today: { orders: number; sales: number };
  week: { orders: number; sales: number };
  daily: { date: string; orders: number; sales: number }[];
  top_products: { id: number; name: string; quantity: number; sales: number }[];
}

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

const unsupported = (what: string) => () =>
  Promise.reject(new Error(`The console does not ${what} here.`));

export const dataProvider: SellerDataProvider = {
  async getList(resource, params) {
    const { body, headers } = await call<never[]>(`/seller/${resource}${listQuery(params)}`);
    const total = Number(headers.get('x-total-count') ?? body.length);
    return { data: body, total };
  },
  async getOne(resource, { id }) {
    const { body } = await call<never>(`/seller/${resource}/${id}`);
    return { data: body };
  },
  async getMany(resource, { ids }) {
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
  update: unsupported('edit records'),
  updateMany: unsupported('edit records'),
  async delete(resource, { id, previousData }) {
    await call(`/seller/${resource}/${id}`, { method: 'DELETE' });
    return { data: (previousData ?? { id }) as never };
  },
  async deleteMany(resource, { ids }) {
    for (const id of ids) await call(`/seller/${resource}/${id}`, { method: 'DELETE' });
    return { data: ids };
  },
  async orderCounts(filter) {
    const { q, from, to, buyer } = filter;
    return (await call<StatusCounts>(`/seller/orders/counts${query({ q, from, to, buyer })}`)).body;
  },
  async moveOrder(id, status) {
    return (
      await call<RaRecord>(`/seller/orders/${id}/status`, { method: 'POST', body: { status } })
    ).body;
  },
  async dashboard() {
    return (await call<Dashboard>('/seller/dashboard')).body;
  },
};
