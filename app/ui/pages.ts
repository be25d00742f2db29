import { type NavigationState, StackActions } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { reduceMotion } from './motion';
import type { ScreenContext } from './screen';

/** Route params of a page: a key into the registry, since elements cannot travel as params. */
export interface PageParams {
  pageId: string;
  /** Reduced motion was on when the page was opened: no transition, no swipe. */
  still: boolean;
  [key: string]: unknown;
}

export type PageStackParams = {
  Root: undefined;
  Page: PageParams;
};

interface PendingPage {
  element: ReactElement;
  resolve: ((value: unknown) => void) | null;
  /** The route has been seen in the navigation state. */
  seen: boolean;
}

const pages = new Map<string, PendingPage>();
let lastId = 0;

function register(element: ReactElement, resolve: (value: unknown) => void): string {
  lastId += 1;
  const pageId = `page-${lastId}`;
  pages.set(pageId, { element, resolve, seen: false });
  return pageId;
}

function settle(pageId: string | undefined, value: unknown): void {
  const page = pageId ? pages.get(pageId) : undefined;
  if (!page?.resolve) return;
  const resolve = page.resolve;
  page.resolve = null;
  resolve(value);
}

/** The element a page route shows, read once when the route first renders. */
export function pageElement(pageId: string): ReactElement | undefined {
  return pages.get(pageId)?.element;
}

/**
 * Called with every new navigation state: a page whose route has gone
 * without closePage (back gesture, hardware back, replaced) answers undefined.
 */
export function settleRemovedPages(state: NavigationState | undefined): void {
  const present = new Set<string>();
  for (const route of state?.routes ?? []) {
    const pageId = (route.params as Partial<PageParams> | undefined)?.pageId;
    if (typeof pageId === 'string') present.add(pageId);
  }
  for (const [pageId, page] of pages) {
    if (present.has(pageId)) {
      page.seen = true;
    } else if (page.seen) {
      settle(pageId, undefined);
      pages.delete(pageId);
    }
  }
}

function stack(ctx: ScreenContext) {
  if (!ctx.navigation) throw new Error('Pages can only be opened from inside a PageStack');
  return ctx.navigation;
}

function open<T>(ctx: ScreenContext, page: ReactElement, replace: boolean): Promise<T | undefined> {
  const navigation = stack(ctx);
  return new Promise<T | undefined>((resolve) => {
    const params: PageParams = {
      pageId: register(page, resolve as (value: unknown) => void),
      still: reduceMotion(ctx),
    };
    if (replace) {
      navigation.dispatch({
        ...StackActions.replace('Page', params),
        source: ctx.routeKey,
        target: navigation.getState()?.key,
      });
    } else {
      navigation.dispatch(StackActions.push('Page', params));
    }
  });
}

/**
 * Pushes `page` over the current one. Resolves with the value given to
 * closePage, or undefined when the page goes another way (back gesture,
 * hardware back, replaced).
 */
export function openPage<T>(ctx: ScreenContext, page: ReactElement): Promise<T | undefined> {
  return open<T>(ctx, page, false);
}

/** Puts `page` in the place of the page `ctx` lies on; the pages below stay. */
export function replacePage<T>(ctx: ScreenContext, page: ReactElement): Promise<T | undefined> {
  return open<T>(ctx, page, true);
}

/** Closes the page `ctx` lies on, answering its opener with `value`. */
export function closePage(ctx: ScreenContext, value?: unknown): void {
  const navigation = stack(ctx);
  if (!ctx.pageId) return;
  settle(ctx.pageId, value);
  const state = navigation.getState();
  if (!state?.routes.some((route) => route.key === ctx.routeKey)) return;
  navigation.dispatch({ ...StackActions.pop(), source: ctx.routeKey, target: state.key });
}
