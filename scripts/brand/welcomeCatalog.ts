// "Kerakli mahsulot. Qulay narxda.": a phone with the catalogue's grid, a price tag and a saved heart.
import { palette as p } from './palette';
import { bottle, box, can, groundShadow, jar, plus, sack, sparkle, tones } from './shapes';
import { circle, group, line, path, rect, svg } from './svg';

/**
 * goods is finished markup in the picture's own coordinates, not relative to the card, so the
 * caller must place it. It is painted over the tinted panel, whose foot is at y + 6 + 0.52h: y +
 * 48.64 for h = 82, which is why the goods stand at 48 or 49.
 */
function card(
  x: number,
  y: number,
  w: number,
  h: number,
  goods: string,
  highlight = false,
): string {
  // The title line hangs from the panel while the price bar and button hang from the bottom edge.
  // At h = 82 the title ends at y + 58.64 and the bar starts at y + 63; below a height of about 73
  // they would collide.
  return group([
    rect(x, y + 2, w, h, p.navy, 10, { opacity: 0.06 }),
    rect(x, y, w, h, p.white, 10),
    rect(x + 6, y + 6, w - 12, h * 0.52, highlight ? p.orangePale : p.paleBlue, 7, {
      opacity: highlight ? 0.6 : 1,
    }),
    goods,
    line(x + 9, y + h * 0.52 + 14, x + w - 16, y + h * 0.52 + 14, p.slatePale, 4),
    rect(x + 8, y + h - 19, 26, 11, p.navy, 5.5),
    circle(x + w - 14, y + h - 13, 7, p.orange),
    line(x + w - 17, y + h - 13, x + w - 11, y + h - 13, p.white, 1.8),
    line(x + w - 14, y + h - 16, x + w - 14, y + h - 10, p.white, 1.8),
  ]);
}

/**
 * Drawn at the origin and then placed. SVG applies the rightmost transform first, so the tag turns
 * about its own (0, 0) and is moved afterwards; swapping the two would swing it around the
 * picture's corner. A negative angle lifts the right end.
 */
function priceTag(x: number, y: number, angle: number): string {
  return group(
    [
      path('M0 12 L12 0 L62 0 Q68 0 68 6 L68 30 Q68 36 62 36 L12 36 L0 24 Z', p.orange),
      circle(11, 18, 4, p.white),
      // A percent sign drawn as two rings and a bar.
      circle(31, 12, 4.2, 'none', { stroke: p.white, 'stroke-width': 2.6 }),
      circle(49, 24, 4.2, 'none', { stroke: p.white, 'stroke-width': 2.6 }),
      line(50, 9, 30, 27, p.white, 2.8),
    ],
    { transform: `translate(${x} ${y}) rotate(${angle})` },
  );
}

/**
 * The heart is two mirrored curves from the tip at cy + 9 to the notch at cy - 6. Its offsets are
 * fixed, so changing the disc's radius of 21 won't resize it.
 */
function heartBadge(cx: number, cy: number): string {
  return group([
    circle(cx, cy + 2, 21, p.navy, { opacity: 0.08 }),
    circle(cx, cy, 21, p.white),
    path(
      `M${cx} ${cy + 9} C${cx - 15} ${cy - 1} ${cx - 10} ${cy - 14} ${cx} ${cy - 6} C${cx + 10} ${cy - 14} ${cx + 15} ${cy - 1} ${cx} ${cy + 9}Z`,
      p.orange,
    ),
  ]);
}

export function welcomeCatalog(): string {
  const W = 300;
  const H = 320;
  // The phone and its screen are laid out from px and py, but the background, the shadow's x of
  // 150 (78 + 144 / 2) and the floating goods are absolute and would not follow a move.
  const px = 78;
  const py = 28;
  const pw = 144;
  const ph = 262;
  // Two cards and their gap of 8 make 120, which is pw less a margin of 12 on both sides.
  const cw = 56;
  const ch = 82;
  const gx = px + 12;
  // Two rows take 82 + 8 + 82 = 172 units from y = 104, ending at 276, inside the screen's lower
  // edge at 284.
  const gy = py + 76;
  return svg(W, H, [
    circle(150, 168, 132, p.paleBlue),
    sparkle(258, 64, 8, p.orange),
    sparkle(42, 230, 6, p.teal),
    plus(52, 70, 5, p.tealLight),
    plus(262, 236, 4, p.orangeLight),
    circle(246, 190, 4, p.teal, { opacity: 0.6 }),
    groundShadow(150, py + ph + 8, 86, 7, 0.1),
    // Phone.
    rect(px, py, pw, ph, p.navy, 24),
    rect(px + 6, py + 6, pw - 12, ph - 12, p.surface, 19),
    rect(px + pw / 2 - 16, py + 11, 32, 6, p.navy, 3),
    // Search field and category chips.
    rect(px + 12, py + 28, pw - 24, 18, p.white, 9),
    circle(px + 24, py + 37, 4, 'none', { stroke: p.slateLight, 'stroke-width': 1.8 }),
    line(px + 27, py + 40, px + 30, py + 43, p.slateLight, 1.8),
    line(px + 36, py + 37, px + 80, py + 37, p.line, 4),
    rect(px + 12, py + 53, 34, 14, p.navy, 7),
    rect(px + 50, py + 53, 34, 14, p.white, 7),
    rect(px + 88, py + 53, 34, 14, p.white, 7),
    line(px + 19, py + 60, px + 39, py + 60, p.white, 3),
    line(px + 57, py + 60, px + 77, py + 60, p.slatePale, 3),
    line(px + 95, py + 60, px + 115, py + 60, p.slatePale, 3),
    // The grid of products.
    card(gx, gy, cw, ch, bottle(gx + cw / 2, gy + 48, 38, p.teal, p.white)),
    card(gx + cw + 8, gy, cw, ch, sack(gx + cw * 1.5 + 8, gy + 49, 36, p.white, p.orange), true),
    card(
      gx,
      gy + ch + 8,
      cw,
      ch,
      jar(gx + cw / 2, gy + ch + 8 + 48, 34, p.orangeLight, p.navyLight),
    ),
    card(
      gx + cw + 8,
      gy + ch + 8,
      cw,
      ch,
      can(gx + cw * 1.5 + 8, gy + ch + 8 + 49, 34, p.navyLight, p.tealLight),
    ),
    // Floating around the phone.
    priceTag(22, 118, -14),
    heartBadge(238, 116),
    box(214, 230, 44, 38, tones.orange, { label: true }),
    box(236, 206, 28, 24, tones.teal),
  ]);
}
