import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Api } from '../api/Api';
import { Shop } from '../commerce/Shop';
import { ShopContext } from '../commerce/ShopContext';
import { useShop } from '../commerce/useShop';
import { MarketPage } from '../market/MarketPage';
import { PageStack } from '../ui/PageStack';
import { preloadPages } from '../ui/pages';
import { fontsSettled, loadFonts } from './fonts';
import { LoadingPage } from './LoadingPage';
import './pages';
import { WelcomePage } from './WelcomePage';

// Pages come in chunks of their own (on the web). The rest are loaded a while after the first
// screen is drawn, so that they do not compete with it, and a page then opens without waiting.
const PRELOAD_PAGES_AFTER_MS = 3000;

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

  useEffect(() => {
    if (!started) return;
    const timer = setTimeout(() => void preloadPages(), PRELOAD_PAGES_AFTER_MS);
    return () => clearTimeout(timer);
  }, [started]);

  return (
    <ShopContext.Provider value={shop}>
      <PageStack linked>
        {started ? (
          <RootChoice welcomeDone={welcomeDone} onBrowse={() => setWelcomeDone(true)} />
        ) : (
          <LoadingPage />
        )}
      </PageStack>
    </ShopContext.Provider>
  );
}

/**
 * Chooses again on every notice of the store. A visitor who came by a page's address finds the
 * market under that page, not the welcome pages.
 */
function RootChoice({ welcomeDone, onBrowse }: { welcomeDone: boolean; onBrowse: () => void }) {
  const shop = useShop();
  const navigation = useNavigation();
  const [linked] = useState(() => (navigation.getState()?.routes.length ?? 1) > 1);
  if (!welcomeDone && !linked && shop.user === null) return <WelcomePage onBrowse={onBrowse} />;
  return <MarketPage />;
}
