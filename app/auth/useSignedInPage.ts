import { useEffect, useState } from 'react';
import type { Shop } from '../commerce/Shop';
import { closePage, type ScreenContext, useShown } from '../ui';
import { ensureLogin, isNamed } from './ensureLogin';

/**
 * Whether a page that shows the buyer's own records may fetch them. Opened from the app, the
 * buyer is signed in already; opened from an address, the store finishes starting first and the
 * sign-in page comes over it when needed. A visitor who declines is led back to the market.
 */
export function useSignedInPage(ctx: ScreenContext, shop: Shop): boolean {
  const [ready, setReady] = useState(() => isNamed(shop));
  const shown = useShown(ctx);

  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once, when the page opens.
  useEffect(() => {
    if (ready) return;
    void (async () => {
      await shop.start();
      if (!shown()) return;
      const signedIn = await ensureLogin(ctx, shop);
      if (!shown()) return;
      if (signedIn) setReady(true);
      else closePage(ctx);
    })();
  }, []);

  return ready;
}
