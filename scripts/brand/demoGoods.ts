// Pictograms of the demo shop's goods: one drawing per kind of package, painted in a brand colour.
import { palette } from './palette';
import { circle, el, ellipse, group, line, path, poly, rect, svg } from './svg';

const WHITE = palette.white;
const BLACK = '#000000';

/** The colour `t` of the way from `a` to `b`. */
function mix(a: string, b: string, t: number): string {
  // Reads the red, green and blue pairs at fixed offsets, so a colour must be written in full as
  // #RRGGBB. A short form such as #FFF would leave the last slice empty and put NaN into the
  // result.
  const channels = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
  const [x, y] = [channels(a), channels(b)];
  // Each channel moves on its own, and padStart keeps small values two digits wide. With t = 0.22,
  // #FF8000 towards black gives 198.9, 99.84 and 0, rounded to 199, 100 and 0, so #C76400.
  return `#${x
    .map((v, i) =>
      Math.round(v + (y[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/**
 * The keys are the second half of a picture's name, which demoGood splits at the hyphen, so a key
 * must not contain one itself. The last three are brand colours lightened by about half.
 */
const COLOURS = {
  navy: palette.navy,
  orange: palette.orange,
  teal: palette.teal,
  peach: mix(palette.orange, WHITE, 0.55),
  mint: mix(palette.teal, WHITE, 0.5),
  slate: mix(palette.navy, WHITE, 0.45),
};

export type Colour = keyof typeof COLOURS;

/**
 * The four tones a drawing works with. Drawings take their colours from here and from white, so
 * one shape serves every colour.
 */
interface Paint {
  body: string;
  shade: string;
  light: string;
  accent: string;
}

function paint(colour: Colour): Paint {
  const body = COLOURS[colour];
  // The accent has to stand out from the body: orange and its tint peach get navy, the other
  // colours get orange.
  const accent = colour === 'orange' || colour === 'peach' ? palette.navy : palette.orange;
  // Shade and light come from the body colour, not the brand colour, so peach, already lightened
  // once, is lightened again for its light tone.
  return { body, shade: mix(body, BLACK, 0.22), light: mix(body, WHITE, 0.35), accent };
}

type Point = [number, number];
/**
 * Returns SVG elements from back to front, in the 400 by 400 space that demoGood sets up. Later
 * elements cover earlier ones, so the order in each list matters.
 */
type Draw = (p: Paint) => string[];

const soft = (opacity: number) => ({ opacity });

/** A rounded rectangle as a path, for shapes with holes. */
function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  // Runs clockwise from the end of the top left corner, with a quarter arc at each corner. The
  // radius must not exceed half the shorter side, or the straight runs would turn back on
  // themselves.
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
}

function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  // Two half arcs, because SVG draws nothing for an arc that ends where it starts. Two of these in
  // one path turn the same way, so the inner one becomes a hole only under the even-odd fill rule.
  return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
}

/** An outline of `width` centred on the edge of a circle. */
const ringCircle = (cx: number, cy: number, r: number, width: number, stroke: string) =>
  circle(cx, cy, r, 'none', { stroke, 'stroke-width': width });

const sack: Draw = (p) => [
  poly(
    [
      [140, 62],
      [185, 82],
      [170, 100],
    ],
    p.shade,
  ),
  poly(
    [
      [260, 62],
      [215, 82],
      [230, 100],
    ],
    p.shade,
  ),
  poly(
    [
      [165, 92],
      [235, 92],
      [252, 132],
      [148, 132],
    ],
    p.light,
  ),
  rect(106, 120, 188, 212, p.body, 44),
  rect(152, 96, 96, 16, p.accent, 8),
  rect(134, 186, 132, 96, WHITE, 18, soft(0.92)),
  ...(
    [
      [178, 236],
      [200, 226],
      [222, 236],
    ] as Point[]
  ).map(([x, y]) => ellipse(x, y, 9, 17, p.accent)),
  line(200, 250, 200, 270, p.accent, 5),
];

/**
 * The shoulder widens from 32 to 104, the body's width, and goes down to y 162 while the body
 * starts at 150, so no gap shows at the body's rounded corners. The pale streak comes last, to run
 * over the label too.
 */
const bottle: Draw = (p) => [
  rect(178, 58, 44, 28, p.accent, 7),
  rect(184, 84, 32, 40, p.light, 6),
  poly(
    [
      [184, 118],
      [216, 118],
      [252, 162],
      [148, 162],
    ],
    p.light,
  ),
  rect(148, 150, 104, 182, p.body, 24),
  rect(148, 204, 104, 72, WHITE, 0, soft(0.92)),
  circle(200, 240, 20, p.accent),
  rect(160, 166, 12, 150, WHITE, 6, soft(0.3)),
];

/**
 * The faces share their corners. The top's back edge is its front edge moved by (50, -30), and the
 * tape follows the same slant: 164 to 194 in front becomes 214 to 244 behind, then it folds down
 * the front face.
 */
const box: Draw = (p) => [
  poly(
    [
      [108, 168],
      [250, 168],
      [250, 326],
      [108, 326],
    ],
    p.body,
  ),
  poly(
    [
      [250, 168],
      [300, 138],
      [300, 294],
      [250, 326],
    ],
    p.shade,
  ),
  poly(
    [
      [108, 168],
      [158, 138],
      [300, 138],
      [250, 168],
    ],
    p.light,
  ),
  poly(
    [
      [164, 168],
      [194, 168],
      [244, 138],
      [214, 138],
    ],
    p.accent,
  ),
  rect(164, 168, 30, 44, p.accent),
  rect(126, 246, 92, 56, WHITE, 10, soft(0.92)),
  rect(140, 262, 64, 8, p.accent, 4),
  rect(140, 278, 40, 8, p.accent, 4, soft(0.6)),
];

const jar: Draw = (p) => [
  rect(142, 88, 116, 38, p.accent, 10),
  rect(152, 122, 96, 16, p.shade, 5),
  rect(124, 134, 152, 196, p.body, 38),
  rect(124, 192, 152, 82, WHITE, 0, soft(0.92)),
  circle(200, 233, 24, p.accent),
  rect(138, 150, 12, 160, WHITE, 6, soft(0.3)),
];

/**
 * The ellipses sit on the ends of the straight side, at y 112 and 112 + 212 = 324, and make it
 * look round. The rim is 55 - 40.9 = 14.1 wide at its ends but only 13 - 9 = 4 at top and bottom.
 */
const can: Draw = (p) => [
  rect(134, 112, 132, 212, p.body, 8),
  ellipse(200, 324, 66, 16, p.shade),
  rect(134, 160, 132, 112, WHITE, 0, soft(0.92)),
  rect(134, 200, 132, 32, p.accent),
  ellipse(200, 112, 66, 17, p.light),
  // The lid's rim: a band between two ellipses of the same shape, wider at its ends.
  path(`${ellipsePath(200, 112, 55, 13)}${ellipsePath(200, 112, 40.9, 9)}`, p.shade, {
    'fill-rule': 'evenodd',
  }),
];

const packet: Draw = (p) => {
  // The torn edge: x goes from 130 to 270 in steps of 10 while y alternates between 96 and 110.
  // The odd count makes both ends high points.
  const teeth: Point[] = Array.from({ length: 15 }, (_, i) => [
    130 + i * 10,
    i % 2 === 0 ? 96 : 110,
  ]);
  // The teeth are closed off at y 120, and the body, drawn next from y 116, hides that straight
  // edge.
  return [
    poly([...teeth, [270, 120], [130, 120]], p.shade),
    poly(
      [
        [130, 116],
        [270, 116],
        [288, 326],
        [112, 326],
      ],
      p.body,
    ),
    ellipse(200, 220, 54, 58, WHITE, soft(0.9)),
    ...[
      [176, 204, 222, 196],
      [172, 224, 228, 218],
      [178, 244, 224, 240],
    ].map(([x1, y1, x2, y2]) => line(x1, y1, x2, y2, p.accent, 8)),
    rect(150, 292, 100, 10, WHITE, 5, soft(0.5)),
  ];
};

/**
 * The drop on the label is a triangle with a circle over its base: the circle spans x 170 to 202,
 * just as the base does.
 */
const carton: Draw = (p) => [
  poly(
    [
      [130, 152],
      [242, 152],
      [242, 330],
      [130, 330],
    ],
    p.body,
  ),
  poly(
    [
      [242, 152],
      [282, 130],
      [282, 308],
      [242, 330],
    ],
    p.shade,
  ),
  poly(
    [
      [130, 152],
      [186, 100],
      [242, 152],
    ],
    p.light,
  ),
  poly(
    [
      [186, 100],
      [226, 78],
      [282, 130],
      [242, 152],
    ],
    p.shade,
  ),
  poly(
    [
      [180, 98],
      [220, 76],
      [228, 84],
      [188, 106],
    ],
    p.accent,
  ),
  circle(186, 246, 38, WHITE, soft(0.92)),
  poly(
    [
      [186, 218],
      [170, 252],
      [202, 252],
    ],
    p.accent,
  ),
  circle(186, 256, 16, p.accent),
];

/**
 * The rims of the stacked cups are 120 wide, against 104 at the top of the body, so they stick out
 * on both sides. Only the top one has the accent.
 */
const cups: Draw = (p) => [
  poly(
    [
      [148, 126],
      [252, 126],
      [234, 334],
      [166, 334],
    ],
    p.body,
  ),
  ...[112, 160, 208].map((y, i) => rect(140, y, 120, 16, i === 0 ? p.accent : p.light, 8)),
  rect(176, 250, 48, 48, WHITE, 12, soft(0.9)),
  circle(200, 274, 12, p.accent),
];

const roll: Draw = (p) => {
  // One upright roll centred on x: the side, the bottom and top ellipses, then the core's opening.
  // The ends are mixed from the roll's own colour, so the rear roll stays darker throughout.
  const one = (x: number, colour: string) => [
    rect(x - 56, 132, 112, 188, colour),
    ellipse(x, 320, 56, 15, mix(colour, BLACK, 0.15)),
    ellipse(x, 132, 56, 15, mix(colour, WHITE, 0.45)),
    ellipse(x, 132, 18, 6, p.shade),
  ];
  // The rear roll spans x 180 to 292 and the front one 112 to 224, so the front must come second
  // to cover the overlap. The band has the front roll's exact width.
  return [...one(236, p.shade), ...one(168, p.body), rect(112, 220, 112, 30, p.accent)];
};

const canister: Draw = (p) => [
  // The handle: a rounded frame with a rounded hole.
  path(`${roundedRect(150, 72, 112, 74, 22)}${roundedRect(172, 90, 68, 36, 12)}`, p.shade, {
    'fill-rule': 'evenodd',
  }),
  rect(126, 92, 30, 40, p.accent, 7),
  rect(118, 122, 164, 210, p.body, 28),
  rect(138, 190, 124, 96, WHITE, 16, soft(0.92)),
  circle(200, 250, 19, p.accent),
  poly(
    [
      [200, 208],
      [184, 244],
      [216, 244],
    ],
    p.accent,
  ),
];

const bar: Draw = (p) => [
  ringCircle(158, 146, 22, 6, p.accent),
  ringCircle(214, 112, 30, 6, p.accent),
  ringCircle(258, 164, 15, 5, p.accent),
  rect(108, 206, 184, 110, p.body, 36),
  rect(124, 214, 152, 34, p.light, 17),
  rect(150, 262, 100, 30, WHITE, 15, soft(0.85)),
];

const bag: Draw = (p) => {
  // The handles' loops, cut off where the bag's body begins.
  const handle = (x: number) =>
    rect(x, 82, 44, 110, 'none', 22, {
      stroke: p.shade,
      'stroke-width': 11,
      'clip-path': 'url(#above-bag)',
    });
  // The clip keeps what lies above y 150 and the body starts at 144, so the cut ends of the
  // handles are hidden behind it. Only the clip rectangle's shape counts, not its black fill.
  return [
    el('clipPath', { id: 'above-bag' }, rect(0, 0, 400, 150, BLACK)),
    handle(142),
    handle(214),
    poly(
      [
        [118, 144],
        [282, 144],
        [298, 332],
        [102, 332],
      ],
      p.body,
    ),
    rect(110, 206, 180, 26, p.accent),
    rect(150, 256, 100, 46, WHITE, 12, soft(0.9)),
  ];
};

/**
 * The bottom ellipse has the side's colour and blends into it as a curved lower edge. The light
 * top comes after the band, and the holes are flattened to 0.4 of their width to lie on it.
 */
const wheel: Draw = (p) => [
  rect(104, 200, 192, 86, p.body),
  ellipse(200, 286, 96, 34, p.body),
  rect(104, 232, 192, 18, p.accent),
  ellipse(200, 200, 96, 34, p.light),
  ...[
    [160, 192, 12],
    [204, 210, 9],
    [240, 190, 14],
    [178, 178, 7],
    [256, 210, 7],
  ].map(([x, y, rx]) => ellipse(x, y, rx, rx * 0.4, p.shade, soft(0.7))),
];

/**
 * The keys are the first half of a picture's name, so they follow the same no-hyphen rule as the
 * colours. A kind added here is accepted in DEMO_GOODS at once through the Kind type.
 */
const KINDS = {
  sack,
  bottle,
  box,
  jar,
  can,
  packet,
  carton,
  cups,
  roll,
  canister,
  bar,
  bag,
  wheel,
};
export type Kind = keyof typeof KINDS;

/** The pictures the demo catalogue uses, by file name (assets/demo/<name>.png). */
export const DEMO_GOODS: `${Kind}-${Colour}`[] = [
  'bag-orange',
  'bag-teal',
  'bar-peach',
  'bottle-mint',
  'bottle-navy',
  'bottle-orange',
  'bottle-peach',
  'bottle-slate',
  'bottle-teal',
  'box-orange',
  'box-peach',
  'box-slate',
  'box-teal',
  'can-mint',
  'can-navy',
  'can-teal',
  'canister-mint',
  'canister-orange',
  'canister-teal',
  'carton-mint',
  'carton-orange',
  'cups-orange',
  'jar-mint',
  'jar-navy',
  'jar-orange',
  'jar-peach',
  'jar-slate',
  'jar-teal',
  'packet-mint',
  'packet-navy',
  'packet-orange',
  'roll-navy',
  'roll-orange',
  'roll-slate',
  'roll-teal',
  'sack-mint',
  'sack-navy',
  'sack-orange',
  'sack-peach',
  'sack-slate',
  'sack-teal',
  'wheel-orange',
];

/** One good on the shop's surface, in a disc of its own tint, with its shadow: 400 × 400. */
export function demoGood(name: (typeof DEMO_GOODS)[number]): string {
  // For example, 'bottle-mint' gives the kind 'bottle' and the colour 'mint'. The cast is needed
  // because split returns plain strings; the parameter's type limits names to those listed.
  const [kind, colour] = name.split('-') as [Kind, Colour];
  const p = paint(colour);
  // The background, tinted disc and shadow go first so that the good stands on them. The shadow is
  // centred at y 336, about where the drawings end.
  return svg(400, 400, [
    rect(0, 0, 400, 400, palette.surface),
    circle(200, 200, 158, mix(palette.surface, p.body, 0.14)),
    ellipse(200, 336, 118, 16, palette.navy, soft(0.1)),
    group(KINDS[kind](p)),
  ]);
}
