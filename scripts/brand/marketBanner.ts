// The home tab's banner: goods stacked on a pallet at the right; the left stays calm for the text over it.
import { palette as p } from './palette';
import { bottle, box, crate, groundShadow, sparkle, tones } from './shapes';
import { circle, group, linearGradient, rect, svg } from './svg';

/**
 * The boards span y to y + 6 and y + 10 to y + 15, and the blocks run from y + 5 to y + 11,
 * overlapping both by one unit so no gap shows.
 */
function pallet(x: number, y: number, w: number): string {
  const parts = [rect(x, y, w, 6, p.orangePale, 2), rect(x, y + 10, w, 5, p.orangePale, 2)];
  // With x = 222 and w = 100 the blocks start at 226, 267 and 308, leaving 4 units free at either
  // end.
  for (const fx of [x + 4, x + w / 2 - 5, x + w - 14])
    parts.push(rect(fx, y + 5, 10, 6, p.orangeLight, 1));
  return group(parts);
}

export function marketBanner(): string {
  const W = 360;
  const H = 160;
  // Heights hang on this value: the pallet's top is floor - 14 = 124, where the two lower boxes
  // end (floor - 62 + 48, floor - 50 + 36).
  const floor = 138;
  return svg(
    W,
    H,
    [
      rect(0, 0, W, H, 'url(#sky)'),
      circle(282, 70, 86, p.navyLight, { opacity: 0.45 }),
      circle(282, 70, 58, p.navyLight, { opacity: 0.5 }),
      circle(352, 14, 30, p.teal, { opacity: 0.22 }),
      sparkle(206, 34, 6, p.orangeLight),
      sparkle(346, 112, 4, p.tealLight),
      circle(236, 132, 2.5, p.white, { opacity: 0.4 }),
      circle(330, 40, 2.5, p.white, { opacity: 0.4 }),
      groundShadow(286, floor + 6, 86, 6, 0.35),
      pallet(222, floor - 14, 100),
      box(224, floor - 62, 52, 48, tones.orange, { label: true }),
      box(276, floor - 50, 42, 36, tones.white, { label: true }),
      box(236, floor - 100, 38, 38, tones.teal),
      box(281, floor - 83, 28, 30, tones.orange, { tape: true }),
      crate(322, floor - 30, 36, 26, p.orange),
      bottle(210, floor - 2, 30, p.teal, p.white),
      bottle(198, floor - 2, 24, p.orangeLight, p.white),
    ],
    linearGradient('sky', [
      [0, p.navyMid],
      [1, p.navy],
    ]),
  );
}
