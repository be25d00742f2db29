// Draws the app's pictures into assets/brand/ and the demo shop's into assets/demo/:
// npx tsx scripts/brand/render.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { adaptiveIcon, appIcon, favicon, splash } from './appIcon';
import { DEMO_GOODS, demoGood } from './demoGoods';
import { marketBanner } from './marketBanner';
import { welcomeCatalog } from './welcomeCatalog';
import { welcomeDelivery } from './welcomeDelivery';
import { welcomeTrade } from './welcomeTrade';

const assets = join(__dirname, '..', '..', 'assets');
const out = join(assets, 'brand');

/** Sharp on a phone's product page (some 360 points wide at two or three pixels a point). */
const DEMO_GOOD_SIZE = 800;

/** The sizes the web build's manifest lists its icon at; 180 is the one Safari takes. */
const WEB_ICON_SIZES = [48, 72, 96, 128, 144, 180, 192, 256, 384, 512];

function render(name: string, markup: string, width: number, folder = out): void {
  const png = new Resvg(markup, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(folder, name), png);
  console.log(`${name}: ${png.length} bytes`);
}

render('welcome-trade-v3.png', welcomeTrade(), 900);
render('welcome-catalog-v3.png', welcomeCatalog(), 900);
render('welcome-delivery-v3.png', welcomeDelivery(), 900);
render('market-banner-v3.png', marketBanner(), 1080);
render('icon.png', appIcon(), 1024);
render('adaptive-icon.png', adaptiveIcon(), 1024);
render('splash.png', splash(), 1284);
render('favicon.png', favicon(), 48);
// The web app's icons: the app icon itself, whose mark sits well inside the maskable safe zone.
mkdirSync(join(out, 'web'), { recursive: true });
for (const size of WEB_ICON_SIZES) render(`web/icon-${size}.png`, appIcon(), size);
// The demo catalogue's goods: the shop server stores them as it stores uploaded pictures.
mkdirSync(join(assets, 'demo'), { recursive: true });
for (const name of DEMO_GOODS)
  render(`${name}.png`, demoGood(name), DEMO_GOOD_SIZE, join(assets, 'demo'));
