// The app icon, its Android foreground, the splash and the favicon: a white "m" with an orange dot.
import { palette as p } from './palette';
import { circle, linearGradient, path, rect, svg } from './svg';

// The mark's extent in its own units: the stroke's outer edges and the dot.
const left = 18.5;
const right = 93.7;
const top = 26.5;
const bottom = 75.5;

/** The letter mark, `width` wide, centred on (cx, cy). */
function mark(color: string, dot: string, width: number, cx: number, cy: number): string {
  const scale = width / (right - left);
  const dx = cx - ((left + right) / 2) * scale;
  const dy = cy - ((top + bottom) / 2) * scale;
  const d =
    'M24 70 L24 44 Q24 32 36 32 Q48 32 48 44 L48 70 M48 44 Q48 32 60 32 Q72 32 72 44 L72 70';
  return [
    path(d, 'none', {
      stroke: color,
      'stroke-width': 11,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      transform: `translate(${dx} ${dy}) scale(${scale})`,
    }),
    circle(dx + 87.5 * scale, dy + 69.3 * scale, 6.2 * scale, dot),
  ].join('');
}

export function appIcon(): string {
  return svg(
    1024,
    1024,
    [rect(0, 0, 1024, 1024, 'url(#bg)'), mark(p.white, p.orange, 560, 512, 512)],
    linearGradient('bg', [
      [0, p.navyLight],
      [1, p.navy],
    ]),
  );
}

/** Android draws it on the surface colour and masks it; the mark stays inside the middle two thirds. */
export function adaptiveIcon(): string {
  return svg(1024, 1024, [mark(p.navy, p.orange, 400, 512, 512)]);
}

export function splash(): string {
  const size = 1284;
  const tile = 300;
  const x = (size - tile) / 2;
  return svg(
    size,
    size,
    [
      rect(x, x, tile, tile, 'url(#bg)', 68),
      mark(p.white, p.orange, tile * 0.56, size / 2, size / 2),
    ],
    linearGradient('bg', [
      [0, p.navyLight],
      [1, p.navy],
    ]),
  );
}

export function favicon(): string {
  return svg(48, 48, [rect(0, 0, 48, 48, p.navy, 11), mark(p.white, p.orange, 30, 24, 24)]);
}
