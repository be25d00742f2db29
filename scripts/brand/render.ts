// Draws the app's pictures into assets/brand/: npx tsx scripts/brand/render.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { adaptiveIcon, appIcon, favicon, splash } from './appIcon';
import { marketBanner } from './marketBanner';
import { welcomeCatalog } from './welcomeCatalog';
import { welcomeDelivery } from './welcomeDelivery';
import { welcomeTrade } from './welcomeTrade';

const out = join(__dirname, '..', '..', 'assets', 'brand');

/** The sizes the web build's manifest lists its icon at; 180 is the one Safari takes. */
const WEB_ICON_SIZES = [48, 72, 96, 128, 144, 180, 192, 256, 384, 512];

function render(name: string, markup: string, width: number): void {
  const png = new Resvg(markup, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(out, name), png);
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
