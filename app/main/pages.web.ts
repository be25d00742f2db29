import { registerPageLoaders } from '../ui/pages';

// Every page of the app, each a module that registers itself under its name when it runs. None is
// on the first screen, so in a browser each is a chunk of its own (`import()`), loaded when the
// page is first opened or once the first screen is up (`preloadPages`). Phones have one bundle,
// whose modules run when first used: there the pages are imported as they are (`pages.ts`).
registerPageLoaders({
  signIn: () => import('../auth/AuthPage'),
  checkout: () => import('../commerce/CheckoutPage'),
  reorderCart: () => import('../commerce/ReorderCartPage'),
  product: () => import('../detail/DetailPage'),
  order: () => import('../orders/OrderDetailPage'),
  orders: () => import('../orders/OrdersPage'),
});
