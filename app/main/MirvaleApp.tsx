import { useEffect, useState } from 'react';
import { Api } from '../api/Api';
import { Shop } from '../commerce/Shop';
import { ShopContext } from '../commerce/ShopContext';
import { useShop } from '../commerce/useShop';
import { MarketPage } from '../market/MarketPage';
import { PageStack } from '../ui/PageStack';
import { fontsSettled, loadFonts } from './fonts';
import { LoadingPage } from './LoadingPage';
import { WelcomePage } from './WelcomePage';

export interface MirvaleAppProps {
  /** Tests hand in a store on their own server; the app makes its own. */
  shop?: Shop;
}

/** The root: owns the one store, starts it, then shows the welcome pages or the market. */
export function MirvaleApp({ shop: given }: MirvaleAppProps = {}) {
  const [shop] = useState(() => given ?? new Shop(new Api()));
  // The entry may have waited for both before drawing the root: then no loading page is drawn.
  const [started, setStarted] = useState(() => shop.started && fontsSettled());
  const [welcomeDone, setWelcomeDone] = useState(false);

  useEffect(() => {
    let shown = true;
    void Promise.all([shop.start(), loadFonts()]).then(() => {
      if (shown) setStarted(true);
    });
    return () => {
      shown = false;
      shop.dispose();
    };
  }, [shop]);

  return (
    <ShopContext.Provider value={shop}>
      <PageStack>
        {started ? (
          <RootChoice shop={shop} welcomeDone={welcomeDone} onBrowse={() => setWelcomeDone(true)} />
        ) : (
          <LoadingPage />
        )}
      </PageStack>
    </ShopContext.Provider>
  );
}

/** Chooses again on every notice of the store. */
function RootChoice({
  shop,
  welcomeDone,
  onBrowse,
}: {
  shop: Shop;
  welcomeDone: boolean;
  onBrowse: () => void;
}) {
  useShop(shop);
  if (!welcomeDone && shop.user === null) return <WelcomePage shop={shop} onBrowse={onBrowse} />;
  return <MarketPage shop={shop} />;
}
