import type { Shop } from '../commerce/Shop';
import { openPage, type ScreenContext } from '../ui';

/** An account without a name counts as not signed in. */
export function isNamed(shop: Shop): boolean {
  const name = shop.user?.name;
  return typeof name === 'string' && name !== '';
}

/**
 * The sign-in guard of every protected action: yes at once for a named user, otherwise the
 * sign-in page's own answer.
 */
export async function ensureLogin(ctx: ScreenContext, shop: Shop): Promise<boolean> {
  if (isNamed(shop)) return true;
  const answer = await openPage(ctx, 'signIn');
  return answer === true;
}
