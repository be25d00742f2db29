// Every page of the app, imported once so that each registers itself under its name.
import '../auth/AuthPage';
import '../commerce/CheckoutPage';
import '../commerce/ReorderCartPage';
import '../detail/DetailPage';
import '../orders/OrderDetailPage';
import '../orders/OrdersPage';
