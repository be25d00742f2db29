import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { useFonts } from '@expo-google-fonts/manrope/useFonts';
import { useEffect, useState } from 'react';
import { Api } from '../api/Api';
import { Shop } from '../commerce/Shop';
import { ShopContext } from '../commerce/ShopContext';
import { useShop } from '../commerce/useShop';
import { MarketPage } from '../market/MarketPage';
import { PageStack } from '../ui/PageStack';
import { setFontsAvailable } from '../ui/theme';
import { LoadingPage } from './LoadingPage';
import { WelcomePage } from './WelcomePage';

const manrope = {
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

export interface MirvaleAppProps {
  /** Tests hand in a store on their own server; the app makes its own. */
  shop?: Shop;
}

/** The root: owns the one store, starts it, then shows the welcome pages or the market. */
export function MirvaleApp({ shop: given }: MirvaleAppProps = {}) {
  const [shop] = useState(() => given ?? new Shop(new Api()));
  const [started, setStarted] = useState(false);
  const [welcomeDone, setWelcomeDone] = useState(false);
  const [fontsLoaded, fontError] = useFonts(manrope);

  useEffect(() => {
    let shown = true;
    shop
      .init()
      .catch(() => {})
      .finally(() => {
        if (shown) setStarted(true);
      });
    return () => {
      shown = false;
      shop.dispose();
    };
  }, [shop]);

  // Without the font files the platform font takes Manrope's place.
  const fontsSettled = fontsLoaded || fontError !== null;
  setFontsAvailable(fontsLoaded);

  return (
    <ShopContext.Provider value={shop}>
      <PageStack>
        {started && fontsSettled ? (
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
