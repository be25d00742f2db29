/*
 * Puts the console's own app bar and sidebar around the pages and calls useLiveOrders once for all
 * of them, for as long as the layout stays mounted.
 */
import type { ReactNode } from 'react';
import { Layout } from 'react-admin';
import { useLiveOrders } from '../live/useLiveOrders';
import { SellerAppBar } from './SellerAppBar';
import { SellerSidebar } from './SellerSidebar';

export function SellerLayout({ children }: { children: ReactNode }) {
  useLiveOrders();
  return (
    <Layout appBar={SellerAppBar} sidebar={SellerSidebar}>
      {children}
    </Layout>
  );
}
