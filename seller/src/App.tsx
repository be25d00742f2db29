/*
 * Mounts the seller console: one react-admin Admin under a router rooted at /seller, wired to the
 * shared data, auth and translation providers. The Admin's child is a function of the role that
 * authProvider.getPermissions resolves to, so the staff pages are registered for the owner and
 * integration roles alone. The delivery note is a custom route without the layout, so it renders
 * with no app bar or sidebar around it.
 */
import { QueryClient } from '@tanstack/react-query';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { BrowserRouter, Route } from 'react-router-dom';
import { LoginPage } from './auth/LoginPage';
import { BuyerList } from './buyers/BuyerList';
import { Dashboard } from './dashboard/Dashboard';
import { i18nProvider } from './i18n';
import { SellerLayout } from './layout/SellerLayout';
import { authProvider } from './lib/authProvider';
import { dataProvider } from './lib/dataProvider';
import { DeliveryNote } from './orders/DeliveryNote';
import { OrderList } from './orders/OrderList';
import { OrderShow } from './orders/OrderShow';
import { ProductCreate, ProductEdit } from './products/ProductEdit';
import { ProductImport } from './products/ProductImport';
import { ProductList } from './products/ProductList';
import { StaffCreate } from './staff/StaffCreate';
import { StaffList } from './staff/StaffList';
import { theme } from './theme';
import { BuyersIcon, OrdersIcon, ProductsIcon, StaffIcon } from './ui/icons';

// An answer the server gave on purpose (401, 404, 409) is not retried; a lost connection is.
const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // failures is 0 on the first failure, so a query is retried after its first and second and
      // gives up on the third: three requests at most.
      retry: (failures, error) => {
        // apiError uses status 0 when fetch itself fails; an error that carries no status is
        // treated the same way.
        const status = (error as { status?: number }).status ?? 0;
        return failures < 2 && (status === 0 || status >= 500);
      },
    },
  },
});

/**
 * The role is read from the saved session and is null when none is saved; the staff resource is
 * then left out as well.
 */
export function App() {
  return (
    // Real paths under /seller/ (the server answers each with the console's page), not #/ paths.
    <BrowserRouter basename="/seller">
      <Admin
        title="Mirvale do‘kon"
        dataProvider={dataProvider}
        queryClient={queryClient}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        loginPage={LoginPage}
        dashboard={Dashboard}
        layout={SellerLayout}
        theme={theme}
        disableTelemetry
      >
        {(role) => (
          <>
            <Resource name="orders" list={OrderList} show={OrderShow} icon={OrdersIcon} />
            <Resource
              name="products"
              list={ProductList}
              edit={ProductEdit}
              create={ProductCreate}
              icon={ProductsIcon}
            >
              <Route path="import" element={<ProductImport />} />
            </Resource>
            <Resource name="buyers" list={BuyerList} icon={BuyersIcon} />
            {role === 'owner' || role === 'integration' ? (
              <Resource name="staff" list={StaffList} create={StaffCreate} icon={StaffIcon} />
            ) : null}
            <CustomRoutes noLayout>
              <Route path="/orders/:id/note" element={<DeliveryNote />} />
            </CustomRoutes>
          </>
        )}
      </Admin>
    </BrowserRouter>
  );
}
