import { type ComponentType, startTransition, useEffect, useState } from 'react';

// In a browser the market's later tabs are chunks of their own, fetched after the first screen;
// phones have one bundle (`laterTabs.tsx`).

/** A view's module, loaded once (an `import()`: a chunk of the web build). */
interface LazyView<P> {
  load: () => Promise<ComponentType<P>>;
  View?: ComponentType<P>;
  loading?: Promise<void>;
}

function fetchView<P>(lazy: LazyView<P>): Promise<void> {
  lazy.loading ??= lazy.load().then(
    (View) => {
      lazy.View = View;
    },
    // Asked for again when next drawn (a chunk that did not arrive without the network).
    () => {
      lazy.loading = undefined;
    },
  );
  return lazy.loading;
}

/**
 * A view drawn after the screen around it, from a module loaded then. The first render shows
 * nothing; once the module is there the view is drawn at a lower priority, which lets the browser
 * paint the screen first. For views that are not on the screen at first, such as the tabs behind
 * the chosen one.
 */
function Later<P extends object>({ lazy, props }: { lazy: LazyView<P>; props: P }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let shown = true;
    void fetchView(lazy).then(() => {
      if (shown && lazy.View) startTransition(() => setDrawn(true));
    });
    return () => {
      shown = false;
    };
  }, [lazy]);
  const View = lazy.View;
  return drawn && View ? <View {...props} /> : null;
}

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const lazy: LazyView<P> = { load };
  return (props: P) => <Later lazy={lazy} props={props} />;
}

// The market's tabs behind the chosen one.
export const FavoritesView = later(() => import('./FavoritesView').then((m) => m.FavoritesView));
export const CartView = later(() => import('../commerce/CartView').then((m) => m.CartView));
export const OrdersPage = later(() => import('../orders/OrdersPage').then((m) => m.OrdersPage));
export const ProfileView = later(() =>
  import('../commerce/ProfileView').then((m) => m.ProfileView),
);
