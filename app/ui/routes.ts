/**
 * Every page of the app by name, with the parameters it is opened with. Parameters are what an
 * address can carry: ids, never records; a page finds or fetches its records by id.
 */
export interface PageParams {
  /** `picture` pairs the page's picture with the card that opened it, for the flight between them. */
  product: { id: number; picture?: string };
  order: { id: number };
  orders: undefined;
  checkout: undefined;
  signIn: undefined;
  /** The cart a re-add of the order opened. */
  reorderCart: { orderId: number };
}

export type PageName = keyof PageParams;

/** The values pages close with; a page not named here closes without one. */
export interface PageResults {
  signIn: boolean;
}

export type PageResult<K extends PageName> = K extends keyof PageResults ? PageResults[K] : never;

/** The arguments after the name: none for a page without parameters. */
export type PageArgs<K extends PageName> = PageParams[K] extends undefined ? [] : [PageParams[K]];

/** The address of each page on the web and in deep links (`mirvale://product/12`). */
export const pagePaths: { [K in PageName]: string } = {
  product: 'product/:id',
  order: 'orders/:id',
  orders: 'orders',
  checkout: 'checkout',
  signIn: 'sign-in',
  reorderCart: 'orders/:orderId/cart',
};

/** Parameters read from an address arrive as text. */
export const numberParams: { [K in PageName]?: string[] } = {
  product: ['id'],
  order: ['id'],
  reorderCart: ['orderId'],
};

export const pageNames = Object.keys(pagePaths) as PageName[];
