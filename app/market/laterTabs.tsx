import {
  type ComponentProps,
  type ReactElement,
  startTransition,
  useEffect,
  useState,
} from 'react';
import { CartView as CartViewNow } from '../commerce/CartView';
import { ProfileView as ProfileViewNow } from '../commerce/ProfileView';
import { OrdersPage as OrdersPageNow } from '../orders/OrdersPage';
import { FavoritesView as FavoritesViewNow } from './FavoritesView';

/**
 * Draws `children` after the screen around it: the first render shows nothing and asks for them
 * at a lower priority, which lets the browser paint the screen first. For views that are not on
 * the screen at first, such as the tabs behind the chosen one; their modules, too, are first
 * needed then.
 */
function Later({ children }: { children: () => ReactElement }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return drawn ? children() : null;
}

// The market's tabs behind the chosen one.

export function FavoritesView(props: ComponentProps<typeof FavoritesViewNow>) {
  return <Later>{() => <FavoritesViewNow {...props} />}</Later>;
}

export function CartView(props: ComponentProps<typeof CartViewNow>) {
  return <Later>{() => <CartViewNow {...props} />}</Later>;
}

export function OrdersPage(props: ComponentProps<typeof OrdersPageNow>) {
  return <Later>{() => <OrdersPageNow {...props} />}</Later>;
}

export function ProfileView(props: ComponentProps<typeof ProfileViewNow>) {
  return <Later>{() => <ProfileViewNow {...props} />}</Later>;
}
