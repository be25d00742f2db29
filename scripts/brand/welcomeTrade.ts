// "Optom savdo. Hammasi sodda.": a wholesale shop front with cartons and a crate of fruit.
import { palette as p } from './palette';
import { box, crate, groundShadow, plus, sparkle, tones } from './shapes';
import { circle, group, line, path, rect, svg } from './svg';

/**
 * The scallops hang below y + h: a quadratic curve gets halfway to its control point, so they drop
 * 0.31 of a stripe. For w = 188 a stripe is 26.86 wide and the drop about 8.3.
 */
function awning(x: number, y: number, w: number, h: number): string {
  // An odd count makes both outer stripes orange, since the colours alternate from an orange first
  // one.
  const stripes = 7;
  const sw = w / stripes;
  const parts: string[] = [];
  for (let i = 0; i < stripes; i += 1) {
    const color = i % 2 === 0 ? p.orange : p.orangePale;
    const sx = x + i * sw;
    // Each stripe ends in a scallop.
    parts.push(
      path(
        `M${sx} ${y} L${sx + sw} ${y} L${sx + sw} ${y + h} Q${sx + sw / 2} ${y + h + sw * 0.62} ${sx} ${y + h}Z`,
        color,
      ),
    );
  }
  // Painted last so that it covers the stripes' upper ends; it overhangs them by 4 units on both
  // sides.
  parts.push(rect(x - 4, y - 6, w + 8, 8, p.orangeDeep, 4));
  return group(parts);
}

/**
 * y is the shelf's surface: goods grow upwards from it, so callers pass the same y as for the
 * board they draw.
 */
function shelfGoods(x: number, y: number, w: number): string {
  // as const keeps each entry a pair of colour and number; as a plain array, height could be a
  // string and the subtraction below would not compile. The tallest item, 14, fits the 24 units
  // free between the two boards.
  const items = [
    [p.orange, 10],
    [p.teal, 14],
    [p.navyLight, 9],
    [p.orangeLight, 12],
    [p.tealLight, 10],
  ] as const;
  const parts: string[] = [];
  let cx = x + 4;
  for (const [color, height] of items) {
    const iw = 9;
    // Stops before an item would come closer than 2 units to the shelf's right end. With w = 80
    // the fifth ends at x + 65 and they all fit; with w = 50 the fourth would end at x + 52, past
    // x + 48, so three are drawn.
    if (cx + iw > x + w - 2) break;
    parts.push(rect(cx, y - height, iw, height, color, 2));
    cx += iw + 4;
  }
  return group(parts);
}

export function welcomeTrade(): string {
  const W = 300;
  const H = 320;
  const shopX = 62;
  const shopW = 176;
  const shopTop = 86;
  // The wall and the door stretch down to this line (182 and 100 high), but the goods in front
  // carry fixed numbers that merely end here, such as 226 + 42 and 232 + 36. Changing it means
  // moving them too.
  const ground = 268;
  // Several parts rely on being painted in this order. The header's second strip squares off its
  // rounded lower corners. The awning's shadow ends at y = 158 and shows below the scallops, which
  // reach about 154. The window's gleam lies behind the goods, and the strip along the ground
  // covers the door's foot. The white carton overlaps the orange one beneath it by 2 units, so no
  // gap shows between them.
  return svg(W, H, [
    circle(150, 170, 132, p.paleBlue),
    circle(238, 70, 26, p.paleBlueDeep, { opacity: 0.7 }),
    sparkle(52, 78, 9, p.orange),
    sparkle(262, 150, 6, p.teal),
    plus(40, 190, 5, p.tealLight),
    plus(250, 38, 4, p.orangeLight),
    circle(70, 46, 4, p.teal, { opacity: 0.6 }),
    groundShadow(150, ground + 4, 128, 9, 0.08),
    // Building.
    rect(shopX, shopTop, shopW, ground - shopTop, p.white, 6),
    rect(shopX, shopTop, shopW, 30, p.navy, 6),
    rect(shopX, shopTop + 22, shopW, 8, p.navy),
    // Sign: a bag emblem and two bars.
    rect(shopX + 40, shopTop + 7, 96, 16, p.navyLight, 8),
    circle(shopX + 52, shopTop + 15, 5, p.orange),
    line(shopX + 64, shopTop + 15, shopX + 122, shopTop + 15, p.white, 4, { opacity: 0.9 }),
    // The awning's shadow on the wall.
    rect(shopX, shopTop + 58, shopW, 14, p.paleBlueDeep),
    awning(shopX - 6, shopTop + 36, shopW + 12, 24),
    // A few bricks on the wall.
    rect(shopX + 8, shopTop + 76, 14, 4, p.paleBlue, 2),
    rect(shopX + 150, shopTop + 170, 16, 4, p.paleBlue, 2),
    rect(shopX + 160, shopTop + 76, 10, 4, p.paleBlue, 2),
    rect(shopX + 6, shopTop + 176, 10, 4, p.paleBlue, 2),
    // Window with shelves.
    rect(shopX + 14, shopTop + 82, 92, 86, p.paleBlueDeep, 5),
    rect(shopX + 18, shopTop + 86, 84, 78, p.paleBlue, 3),
    path(
      `M${shopX + 18} ${shopTop + 150} L${shopX + 68} ${shopTop + 86} L${shopX + 86} ${shopTop + 86} L${shopX + 36} ${shopTop + 164} L${shopX + 18} ${shopTop + 164}Z`,
      p.white,
      { opacity: 0.55 },
    ),
    shelfGoods(shopX + 20, shopTop + 112, 80),
    rect(shopX + 18, shopTop + 112, 84, 4, p.slatePale),
    shelfGoods(shopX + 24, shopTop + 140, 76),
    rect(shopX + 18, shopTop + 140, 84, 4, p.slatePale),
    // Door.
    rect(shopX + 118, shopTop + 82, 46, ground - shopTop - 82, p.navyLight, 4),
    rect(shopX + 124, shopTop + 88, 34, 44, p.tealPale, 3),
    path(
      `M${shopX + 124} ${shopTop + 122} L${shopX + 148} ${shopTop + 88} L${shopX + 158} ${shopTop + 88} L${shopX + 130} ${shopTop + 132} L${shopX + 124} ${shopTop + 132}Z`,
      p.white,
      { opacity: 0.5 },
    ),
    circle(shopX + 155, shopTop + 148, 3, p.orange),
    // A round sign hanging on the door.
    line(shopX + 133, shopTop + 90, shopX + 141, shopTop + 80, p.navy, 1.2),
    line(shopX + 149, shopTop + 90, shopX + 141, shopTop + 80, p.navy, 1.2),
    rect(shopX + 127, shopTop + 90, 28, 13, p.orange, 6.5),
    line(shopX + 133, shopTop + 96.5, shopX + 149, shopTop + 96.5, p.white, 2.4),
    rect(shopX, ground - 6, shopW, 6, p.slatePale),
    // Goods in front.
    box(30, 226, 52, 42, tones.orange, { label: true }),
    box(40, 194, 38, 34, tones.white),
    box(86, 236, 38, 32, tones.navy, { tape: false, label: true }),
    crate(170, 232, 64, 36, p.orange),
    box(240, 236, 30, 32, tones.orange),
  ]);
}
