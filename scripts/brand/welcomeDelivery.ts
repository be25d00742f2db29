// "Tanlang. Buyurtma bering. Ishingizni davom ettiring.": the delivery van on its way, with the route's pin.
import { palette as p } from './palette';
import { box, groundShadow, plus, sparkle, tones, wheel } from './shapes';
import { circle, group, line, path, rect, svg } from './svg';

/**
 * x is the cargo box's left edge and ground the line the van is built up from. The wheels reach 3
 * units below ground (-12 + 15), into the shadow centred at ground + 2.
 */
function van(x: number, ground: number): string {
  // Parts hang from either bodyTop or ground, and the cabin's outline mixes both, so the 104 ties
  // them together: the cargo box, 86 high, ends at ground - 18, level with the cabin's floor.
  const bodyTop = ground - 104;
  const bodyW = 150;
  // The cabin starts 4 units inside the cargo box and is painted after it, so no gap opens between
  // them.
  const cabX = x + bodyW - 4;
  // The order is from back to front. The bar under the body spans ground - 22 to ground - 14 and
  // so covers the lower edge of box and cabin at ground - 18; the wheels come last to stand in
  // front of it. The emblem's hexagon is centred on x + 61, the middle of its tile (x + 44 to x +
  // 78).
  return group([
    groundShadow(x + 104, ground + 2, 112, 7, 0.12),
    // Cargo box.
    rect(x, bodyTop, bodyW, 86, p.white, 10),
    rect(x, bodyTop + 62, bodyW, 24, p.paleBlueDeep, 0),
    rect(x, bodyTop + 52, bodyW, 10, p.orange),
    // The brand's box on the side.
    rect(x + 44, bodyTop + 14, 34, 30, p.navy, 7),
    path(
      `M${x + 52} ${bodyTop + 24} L${x + 61} ${bodyTop + 20} L${x + 70} ${bodyTop + 24} L${x + 70} ${bodyTop + 36} L${x + 61} ${bodyTop + 40} L${x + 52} ${bodyTop + 36}Z`,
      p.orange,
    ),
    path(
      `M${x + 52} ${bodyTop + 24} L${x + 61} ${bodyTop + 28} L${x + 70} ${bodyTop + 24}`,
      'none',
      { stroke: p.orangePale, 'stroke-width': 1.6, 'stroke-linejoin': 'round' },
    ),
    line(x + 61, bodyTop + 28, x + 61, bodyTop + 40, p.orangePale, 1.6),
    line(x + 88, bodyTop + 22, x + 130, bodyTop + 22, p.slatePale, 5),
    line(x + 88, bodyTop + 34, x + 116, bodyTop + 34, p.line, 5),
    // Cabin.
    path(
      `M${cabX} ${bodyTop + 22} L${cabX + 36} ${bodyTop + 22} Q${cabX + 46} ${bodyTop + 22} ${cabX + 51} ${bodyTop + 32} L${cabX + 62} ${bodyTop + 54} Q${cabX + 66} ${bodyTop + 60} ${cabX + 66} ${bodyTop + 68} L${cabX + 66} ${ground - 24} Q${cabX + 66} ${ground - 18} ${cabX + 60} ${ground - 18} L${cabX} ${ground - 18}Z`,
      p.navy,
    ),
    path(
      `M${cabX + 10} ${bodyTop + 30} L${cabX + 36} ${bodyTop + 30} Q${cabX + 42} ${bodyTop + 30} ${cabX + 45} ${bodyTop + 36} L${cabX + 54} ${bodyTop + 54} L${cabX + 10} ${bodyTop + 54}Z`,
      p.tealPale,
    ),
    path(
      `M${cabX + 30} ${bodyTop + 30} L${cabX + 38} ${bodyTop + 30} L${cabX + 24} ${bodyTop + 54} L${cabX + 16} ${bodyTop + 54}Z`,
      p.white,
      { opacity: 0.55 },
    ),
    rect(cabX + 16, bodyTop + 62, 10, 3, p.slatePale, 1.5),
    rect(cabX + 56, bodyTop + 66, 10, 10, p.orangeLight, 3),
    rect(cabX + 58, ground - 28, 12, 6, p.slate, 3),
    // Under the body.
    rect(x - 2, ground - 22, bodyW + 8, 8, p.navyLight, 4),
    wheel(x + 40, ground - 12, 15),
    wheel(cabX + 34, ground - 12, 15),
  ]);
}

/**
 * top is the head's upper edge, while the point that marks the place is 2.7r lower: pin(214, 34)
 * has its head centred at (214, 53) and its tip at y = 85.3.
 */
function pin(cx: number, top: number): string {
  const r = 19;
  // The side curves reach the head heading straight up, so they run into the half circle without a
  // corner. The arc's sweep flag of 1 takes it over the top; 0 would send it underneath and cut
  // the head off.
  return group([
    path(
      `M${cx} ${top + r * 2.7} C${cx - r * 0.9} ${top + r * 1.9} ${cx - r} ${top + r * 1.5} ${cx - r} ${top + r} A${r} ${r} 0 0 1 ${cx + r} ${top + r} C${cx + r} ${top + r * 1.5} ${cx + r * 0.9} ${top + r * 1.9} ${cx} ${top + r * 2.7}Z`,
      p.orange,
    ),
    circle(cx, top + r, r * 0.45, p.white),
  ]);
}

export function welcomeDelivery(): string {
  const W = 300;
  const H = 320;
  // The road runs from ground - 2 to ground + 30, so its dashes at ground + 14 lie on the middle
  // line. The van gets ground + 6, which puts its wheels on the upper half of the road, at 245,
  // just above the dashes.
  const ground = 236;
  // The route comes before the carton so that the carton's side covers its start at (70, 104). The
  // tick's centre is about 32 from that of the pin's head, against radii of 11 + 19 = 30, so
  // moving either one closer makes them touch.
  return svg(W, H, [
    circle(150, 168, 132, p.paleBlue),
    sparkle(48, 74, 8, p.orange),
    sparkle(274, 150, 6, p.teal),
    plus(262, 28, 4, p.orangeLight),
    plus(40, 190, 4, p.tealLight),
    // The route, from the shop to the pin.
    path('M70 104 C 108 64, 160 122, 204 80', 'none', {
      stroke: p.slatePale,
      'stroke-width': 3,
      'stroke-dasharray': '2 8',
      'stroke-linecap': 'round',
    }),
    box(46, 96, 22, 18, tones.teal, { tape: false }),
    pin(214, 34),
    // Road.
    rect(8, ground - 2, 284, 32, p.paleBlueDeep, 16),
    line(38, ground + 14, 70, ground + 14, p.white, 4),
    line(102, ground + 14, 134, ground + 14, p.white, 4),
    line(166, ground + 14, 198, ground + 14, p.white, 4),
    line(230, ground + 14, 262, ground + 14, p.white, 4),
    // Speed lines behind the van.
    line(14, ground - 78, 34, ground - 78, p.slatePale, 4),
    line(6, ground - 60, 30, ground - 60, p.slatePale, 4),
    line(18, ground - 42, 34, ground - 42, p.slatePale, 4),
    van(50, ground + 6),
    // The order is on its way: a tick beside the pin.
    circle(244, 42, 11, p.teal),
    path('M239 42 L243 46 L250 38', 'none', {
      stroke: p.white,
      'stroke-width': 2.6,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    }),
  ]);
}
