import { createElement } from 'react';
import type { Shop } from '../commerce/Shop';
import { openPage, type ScreenContext } from '../ui';
import { AuthPage } from './AuthPage';

/**
 * The sign-in guard of every protected action: yes at once for a named user, otherwise the
 * sign-in page's own answer. An account without a name counts as not signed in.
 */
export async function ensureLogin(ctx: ScreenContext, shop: Shop): Promise<boolean> {
  const name = shop.user?.name;
  if (typeof name === 'string' && name !== '') return true;
  const answer = await openPage<boolean>(ctx, createElement(AuthPage, { shop }));
  return answer === true;
}
