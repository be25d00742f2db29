// Small builders for SVG markup; every picture is made of these.

type Attrs = Record<string, string | number | undefined>;

/**
 * Drops undefined values alone: 0 and '' are still written, so a plain rect carries rx="0".
 */
function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
}

/**
 * Empty children give a self-closing tag.
 */
export function el(name: string, a: Attrs, children = ''): string {
  return children ? `<${name} ${attrs(a)}>${children}</${name}>` : `<${name} ${attrs(a)}/>`;
}

/**
 * extra is spread last, here and in the builders below, so it can replace a named attribute, or
 * remove it by passing undefined.
 */
export const rect = (
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  rx = 0,
  extra: Attrs = {},
) => el('rect', { x, y, width: w, height: h, rx, fill, ...extra });

export const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) =>
  el('circle', { cx, cy, r, fill, ...extra });

export const ellipse = (
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  fill: string,
  extra: Attrs = {},
) => el('ellipse', { cx, cy, rx, ry, fill, ...extra });

export const path = (d: string, fill: string, extra: Attrs = {}) =>
  el('path', { d, fill, ...extra });

/**
 * [[0, 0], [4, 0]] becomes "0,0 4,0"; the polygon closes itself.
 */
export const poly = (points: [number, number][], fill: string, extra: Attrs = {}) =>
  el('polygon', { points: points.map((p) => p.join(',')).join(' '), fill, ...extra });

/**
 * Round caps add half the width at both ends: 38 to 70 at width 4 is seen from 36 to 72.
 */
export const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  stroke: string,
  width: number,
  extra: Attrs = {},
) =>
  el('line', {
    x1,
    y1,
    x2,
    y2,
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    ...extra,
  });

/**
 * Children keep their order, and later ones paint over earlier ones.
 */
export const group = (children: string[], extra: Attrs = {}) => el('g', extra, children.join(''));

/**
 * The viewBox matches the size, so pictures scale as a whole: 300 units rendered at 900 pixels is
 * a factor of 3.
 */
export function svg(width: number, height: number, children: string[], defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${children.join('')}</svg>`;
}

/**
 * Coordinates are fractions of the filled shape's box, so the defaults run from top to bottom. A
 * stop opacity of 0 survives the ??.
 */
export function linearGradient(
  id: string,
  stops: [number, string, number?][],
  x2 = 0,
  y2 = 1,
): string {
  return el(
    'linearGradient',
    { id, x1: 0, y1: 0, x2, y2 },
    stops
      .map(([offset, color, opacity]) =>
        el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity ?? 1 }),
      )
      .join(''),
  );
}

/**
 * Centre and radius of one half make the last stop fall at the middle of the shape's sides.
 */
export function radialGradient(id: string, stops: [number, string, number?][]): string {
  return el(
    'radialGradient',
    { id, cx: 0.5, cy: 0.5, r: 0.5 },
    stops
      .map(([offset, color, opacity]) =>
        el('stop', { offset, 'stop-color': color, 'stop-opacity': opacity ?? 1 }),
      )
      .join(''),
  );
}
