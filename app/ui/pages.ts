import { StackActions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { reduceMotion } from './motion';
import type { PageArgs, PageName, PageParams, PageResult } from './routes';
import type { ScreenContext } from './screenContext';

/** What a page route carries: the page's own parameters, and how it came in. */
export type PageRouteParams<K extends PageName = PageName> = (PageParams[K] extends undefined
  ? object
  : PageParams[K]) & {
  /** Reduced motion was on when the page was opened: no transition, no swipe. */
  still?: boolean;
};

export type PageStackParams = { Root: undefined } & {
  [K in PageName]: PageRouteParams<K> | undefined;
};

// biome-ignore lint/suspicious/noExplicitAny: each page takes its own parameters.
const components = new Map<PageName, ComponentType<any>>();

/** Called once by each page module: the component shown for the page `name`. */
export function registerPage<K extends PageName>(
  name: K,
  component: ComponentType<PageParams[K] extends undefined ? object : PageParams[K]>,
): void {
  components.set(name, component);
}

export function pageComponent(name: string): ComponentType<object> | undefined {
  return components.get(name as PageName);
}

const loaders = new Map<PageName, () => Promise<unknown>>();
const loading = new Map<PageName, Promise<void>>();

/**
 * How to load each page's module (an `import()`), for pages whose code the bundler puts in a
 * chunk of its own: fetched and run when the page is first opened, or by `preloadPages`.
 */
export function registerPageLoaders(table: { [K in PageName]?: () => Promise<unknown> }): void {
  for (const [name, load] of Object.entries(table)) loaders.set(name as PageName, load);
}

/** Loads the module of page `name` once; resolves when the page is registered (or cannot be). */
export function loadPage(name: string): Promise<void> {
  const page = name as PageName;
  const load = loaders.get(page);
  if (components.has(page) || !load) return Promise.resolve();
  let pending = loading.get(page);
  if (!pending) {
    pending = load().then(
      () => undefined,
      // A chunk that failed to arrive (no network) is asked for again at the next opening.
      () => {
        loading.delete(page);
      },
    );
    loading.set(page, pending);
  }
  return pending;
}

/** Loads every page's module not loaded yet, one after another. */
export async function preloadPages(): Promise<void> {
  for (const name of loaders.keys()) await loadPage(name);
}

function stack(ctx: ScreenContext) {
  if (!ctx.navigation) throw new Error('Pages can only be opened from inside a PageStack');
  return ctx.navigation;
}

function open<K extends PageName>(
  ctx: ScreenContext,
  name: K,
  args: PageArgs<K>,
  replace: boolean,
): Promise<PageResult<K> | undefined> {
  const navigation = stack(ctx);
  const params = { ...(args[0] ?? {}), still: reduceMotion(ctx) };
  return new Promise((resolve) => {
    const before = navigation.getState();
    if (replace) {
      navigation.dispatch({
        ...StackActions.replace(name, params),
        source: ctx.routeKey,
        target: before?.key,
      });
    } else {
      navigation.dispatch(StackActions.push(name, params));
    }
    // The stack's state is updated as the action is dispatched: the new route is the one on top.
    const after = navigation.getState();
    const route = after?.routes[after.index];
    if (!route || route.name !== name || before?.routes.some((r) => r.key === route.key)) {
      resolve(undefined);
      return;
    }
    ctx.waits.wait(route.key, resolve as (value: unknown) => void);
  });
}

/**
 * Pushes the page `name` over the current one. Resolves with the value given to closePage, or
 * undefined when the page goes another way (back gesture, hardware or browser back, replaced).
 */
export function openPage<K extends PageName>(
  ctx: ScreenContext,
  name: K,
  ...args: PageArgs<K>
): Promise<PageResult<K> | undefined> {
  return open(ctx, name, args, false);
}

/** Puts the page `name` in the place of the page `ctx` lies on; the pages below stay. */
export function replacePage<K extends PageName>(
  ctx: ScreenContext,
  name: K,
  ...args: PageArgs<K>
): Promise<PageResult<K> | undefined> {
  return open(ctx, name, args, true);
}

/** Closes the page `ctx` lies on, answering its opener with `value`. */
export function closePage(ctx: ScreenContext, value?: unknown): void {
  const navigation = stack(ctx);
  if (!ctx.onPage || !ctx.routeKey) return;
  ctx.waits.settle(ctx.routeKey, value);
  const state = navigation.getState();
  if (!state?.routes.some((route) => route.key === ctx.routeKey)) return;
  navigation.dispatch({ ...StackActions.pop(), source: ctx.routeKey, target: state.key });
}
