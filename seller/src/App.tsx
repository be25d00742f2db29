import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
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
import { StaffCreate } from './staff/StaffCreate';
import { StaffList } from './staff/StaffList';
import { theme } from './theme';
import { BuyersIcon, OrdersIcon, StaffIcon } from './ui/icons';

export function App() {
  return (
    <Admin
      basename="/seller"
      title="Mirvale do‘kon"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      dashboard={Dashboard}
      layout={SellerLayout}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      {(role) => (
        <>
          <Resource name="orders" list={OrderList} show={OrderShow} icon={OrdersIcon} />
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
  );
}
