/*
 * Builds the translation provider for a console that offers Uzbek alone, joining the base texts
 * with resource names whose singular and plural are split by "||||". With allowMissing, an
 * untranslated key is shown as it is, without a console warning.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { raUzbek } from './uz';

// The console's own resource names beside react-admin's texts.
const messages = {
  ...raUzbek,
  resources: {
    orders: { name: 'Buyurtma |||| Buyurtmalar' },
    products: { name: 'Mahsulot |||| Mahsulotlar' },
    buyers: { name: 'Xaridor |||| Xaridorlar' },
    staff: { name: 'Xodim |||| Xodimlar' },
  },
};

export const i18nProvider = polyglotI18nProvider(
  () => messages,
  'uz',
  [{ locale: 'uz', name: 'O‘zbekcha' }],
  {
    allowMissing: true,
  },
);
