// Draws the app's pictures into assets/brand/: npx tsx scripts/brand/render.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { adaptiveIcon, appIcon, favicon, splash } from './appIcon';
import { marketBanner } from './marketBanner';
import { welcomeCatalog } from './welcomeCatalog';
import { welcomeDelivery } from './welcomeDelivery';
import { welcomeTrade } from './welcomeTrade';

const out = join(__dirname, '..', '..', 'assets', 'brand');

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
