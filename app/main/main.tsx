import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { Api } from '../api/Api';
import { Shop } from '../commerce/Shop';
import { loadFonts } from './fonts';
import { MirvaleApp } from './MirvaleApp';
import { styleSystemBars } from './systemBars';

// In a browser, a start that is back within this draws the market in the first render, without a
// loading page before it: drawing that page first costs a slow phone a good part of a second.
const LOADING_PAGE_AFTER_MS = 1000;

let shop: Shop | undefined;

function App() {
  return <MirvaleApp shop={shop} />;
}

/** The app's entry: style the system bars, start the store and the fonts, then show the root. */
export function main(): void {
  styleSystemBars();
  // Under way while the rest of the app loads.
  shop = new Shop(new Api());
  const ready = Promise.all([shop.start(), loadFonts()]);
  // A phone's system runs the root it finds registered once the bundle has run.
  if (Platform.OS !== 'web') {
    registerRootComponent(App);
    return;
  }
  // A browser renders the root as it is registered; until then the page stays as it is.
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    registerRootComponent(App);
  };
  void ready.then(register);
  setTimeout(register, LOADING_PAGE_AFTER_MS);
}
