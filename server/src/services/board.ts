/*
 * Answers the console's reading needs: order lists, counts by status, single orders, buyers and
 * the dashboard. Query strings are first checked and turned into a filter, a search and a paging,
 * with a 400 for values that make no sense, and then passed to the repository functions. Lists
 * fetch their rows and their total side by side from the same filter. The dashboard instead loads
 * recent sales and adds them up by day in memory.
 */
import { type BoardOrder, ORDER_STATUSES, type OrderCounts } from '@mirvale/contract';
import { ShopError } from '../errors.ts';
import {
  type BuyerRow,
  type BuyerSort,
  countBuyers,
  countOrders,
  countOrdersByStatus,
  listBoardOrders,
  listBuyers,
  type OrderFilter,
  type OrderSearch,
  type OrderSort,
  type Page,
  salesSince,
  topProductsSince,
} from '../repositories/sellerOrders.ts';
import type { ShopContext } from './context.ts';
import { type OrderPage, readOrderPage } from './orderPage.ts';
import { orderRecord } from './records.ts';
import { addDays, dayStart, tashkentDay, weekStart } from './tashkent.ts';

/**
 * The largest `limit` a request may name; a query with neither offset nor limit is not bound by
 * it.
 */
export const MAX_PAGE = 500;
/**
 * Applies when a query gives an offset but no limit.
 */
const DEFAULT_PAGE = 25;
const DASHBOARD_DAYS = 30;
const TOP_PRODUCTS = 10;

/**
 * The values are raw query strings; `page` checks and converts them.
 */
export interface ListQuery {
  offset?: string;
  limit?: string;
  sort?: string;
  order?: string;
}

export interface OrderListQuery extends ListQuery {
  status?: string;
  q?: string;
  from?: string;
  to?: string;
  buyer?: string;
}

/**
 * `total` counts all matches, so it can be larger than `items` when a page was asked for.
 */
export interface Listed<T> {
  items: T[];
  total: number;
}

/**
 * Reads one search box in up to three ways. `#12` gives id 12, no digits and the text `#12`; `90
 * 123` gives no id, because of the space, but the digits `90123`. Blank input gives undefined,
 * meaning no search.
 */
export function orderSearch(raw: string | undefined): OrderSearch | undefined {
  const text = (raw ?? '').trim();
  if (text === '') return undefined;
  // Ids are limited to nine digits below, so a longer run, such as a full phone number, is
  // searched as digits and text but not as an order number.
  const number = text.replace(/^#/, '');
  const digits = text.replace(/\D/g, '');
  return {
    id: /^\d{1,9}$/.test(number) ? Number(number) : null,
    // One or two digits match nearly every phone; they still find an order by its number.
    digits: digits.length >= 3 ? digits : null,
    text: text.toLowerCase(),
  };
}

/**
 * Gives the start of the named day, undefined when the parameter is missing or empty, and a 400
 * naming the parameter when the text is no valid day.
 */
function day(raw: string | undefined, name: string): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  const start = dayStart(raw);
  if (start === null)
    throw new ShopError(400, `${name}: sana YYYY-OO-KK ko‘rinishida bo‘lishi kerak.`);
  return start;
}

/** Sorting and paging asked by the query; without offset and limit, every row. */
export function page<S extends string>(
  query: ListQuery,
  sorts: readonly S[],
  fallback: S,
): Page<S> {
  // The cast holds once the next line has checked the name against the allowed list.
  const sort = (query.sort ?? fallback) as S;
  if (!sorts.includes(sort)) throw new ShopError(400, `Saralash: ${sorts.join(', ')}.`);
  const order = query.order ?? 'desc';
  if (order !== 'asc' && order !== 'desc') throw new ShopError(400, 'Tartib: asc yoki desc.');
  // Tested on the raw query, since the defaults below would hide whether paging was asked for.
  const whole = query.offset === undefined && query.limit === undefined;
  const limit = query.limit === undefined ? DEFAULT_PAGE : Number(query.limit);
  // Text that is no number becomes NaN and an empty string becomes 0, so both are refused here, as
  // are 2.5 and 501.
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) {
    throw new ShopError(400, `limit 1 dan ${MAX_PAGE} gacha bo‘lishi kerak.`);
  }
  const offset = Number(query.offset ?? 0);
  if (!Number.isSafeInteger(offset) || offset < 0) {
    throw new ShopError(400, 'offset manfiy bo‘lmagan butun son bo‘lishi kerak.');
  }
  // Null offset and limit ask for all rows, still sorted. With `offset=50` alone the result is
  // offset 50 and limit 25.
  return whole ? { sort, order, offset: null, limit: null } : { sort, order, offset, limit };
}

export class BoardService {
  constructor(private readonly ctx: ShopContext) {}

  /**
   * Shared by the list and the counts, so both read the same query parameters in the same way.
   */
  private filter(query: OrderListQuery): OrderFilter {
    const from = day(query.from, 'from');
    // `to` names the last day included, so the upper bound is the start of the day after: with
    // `to` on the 10th, `until` is the start of the 11th. A defined `to` means `query.to` was a
    // valid day, hence the casts below.
    const to = day(query.to, 'to');
    const filter: OrderFilter = {
      from,
      until: to === undefined ? undefined : (dayStart(addDays(query.to as string, 1)) as string),
      search: orderSearch(query.q),
    };
    // An empty status means no status filter; an unknown one is a 400, not an empty list.
    if (query.status !== undefined && query.status !== '') {
      if (!(ORDER_STATUSES as readonly string[]).includes(query.status)) {
        throw new ShopError(400, `Noma’lum holat: ${query.status}.`);
      }
      filter.status = query.status;
    }
    if (query.buyer !== undefined) filter.buyerId = Number(query.buyer);
    return filter;
  }

  async orders(query: OrderListQuery): Promise<Listed<BoardOrder>> {
    const filter = this.filter(query);
    // Filter and paging are both checked before any query is sent, so a bad parameter costs no
    // database work.
    const paging = page<OrderSort>(query, ['id', 'created_at', 'total'], 'id');
    const q = this.ctx.db.kysely;
    // Rows and total come from two separate queries, so an order arriving between them can make
    // them differ by one.
    const [rows, total] = await Promise.all([
      listBoardOrders(q, filter, paging),
      countOrders(q, filter),
    ]);
    const url = this.ctx.publicUrl();
    return {
      items: rows.map(({ order, buyer, lines }) => ({
        ...orderRecord(order, lines, url),
        buyer,
        line_count: lines.length,
      })),
      total,
    };
  }

  async counts(query: OrderListQuery): Promise<OrderCounts> {
    const counted = await countOrdersByStatus(this.ctx.db.kysely, this.filter(query));
    // Statuses without orders are missing from the counted map; filling them with 0 gives the
    // client an entry for each known status.
    return Object.fromEntries(ORDER_STATUSES.map((s) => [s, counted.get(s) ?? 0])) as OrderCounts;
  }

  order(id: number): Promise<OrderPage> {
    return readOrderPage(this.ctx.db.kysely, id, this.ctx.publicUrl());
  }

  async buyers(query: ListQuery & { q?: string }): Promise<Listed<BuyerRow>> {
    // Buyers are searched with the same reading of the text as orders.
    const search = orderSearch(query.q);
    const paging = page<BuyerSort>(
      query,
      ['name', 'orders', 'spent', 'last_order_at'],
      'last_order_at',
    );
    const q = this.ctx.db.kysely;
    const [items, total] = await Promise.all([
      listBuyers(q, search, paging),
      countBuyers(q, search),
    ]);
    return { items, total };
  }

  /** Figures by Tashkent day; cancelled orders count neither as orders nor as sales. */
  async dashboard() {
    const today = tashkentDay(this.ctx.now());
    // Today is one of the 30 days, so the first lies 29 days back.
    const first = addDays(today, -(DASHBOARD_DAYS - 1));
    const since = dayStart(first) as string;
    const q = this.ctx.db.kysely;
    const [sold, top] = await Promise.all([
      salesSince(q, since),
      topProductsSince(q, since, TOP_PRODUCTS),
    ]);
    // All 30 days start at zero, so a day without sales still appears. Index 0 is the oldest day
    // and index 29 is today.
    const daily = Array.from({ length: DASHBOARD_DAYS }, (_, i) => ({
      date: addDays(first, i),
      orders: 0,
      sales: 0,
    }));
    // The map holds the same objects as `daily`, so adding to an entry below changes the list that
    // is returned.
    const byDate = new Map(daily.map((d) => [d.date, d]));
    for (const order of sold) {
      const entry = byDate.get(tashkentDay(order.created_at));
      // An order dated outside the 30 days, such as one made just after midnight while this runs,
      // has no entry and is left out.
      if (!entry) continue;
      entry.orders += 1;
      // Converted first, because adding a total that came as text would join strings instead of
      // summing.
      entry.sales += Number(order.total);
    }
    // The week's days are picked by comparing dates as text, which matches calendar order when the
    // year comes first, then month and day.
    const monday = weekStart(today);
    const sum = (days: typeof daily) => ({
      orders: days.reduce((n, d) => n + d.orders, 0),
      sales: days.reduce((n, d) => n + d.sales, 0),
    });
    return {
      today: sum(daily.filter((d) => d.date === today)),
      week: sum(daily.filter((d) => d.date >= monday)),
      daily,
      top_products: top,
    };
  }
}
