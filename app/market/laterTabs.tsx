import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { CartView as CartViewNow } from '../commerce/CartView';
import { ProfileView as ProfileViewNow } from '../commerce/ProfileView';
import { OrdersPage as OrdersPageNow } from '../orders/OrdersPage';
import { FavoritesView as FavoritesViewNow } from './FavoritesView';

/**
 * `View` drawn after the screen around it: the first render shows nothing and asks for it at a
 * lower priority, which lets the browser paint the screen first. For views that are not on the
 * screen at first, such as the tabs behind the chosen one; their modules, too, are first needed
 * then.
 */
function later<P extends object>(View: ComponentType<P>): ComponentType<P> {
  return function Later(props: P) {
    const [drawn, setDrawn] = useState(false);
    useEffect(() => {
      startTransition(() => setDrawn(true));
    }, []);
    return drawn ? <View {...props} /> : null;
  };
}

// The market's tabs behind the chosen one.
export const FavoritesView = later(FavoritesViewNow);
export const CartView = later(CartViewNow);
export const OrdersPage = later(OrdersPageNow);
export const ProfileView = later(ProfileViewNow);
