// The recurring objects of the pictures: boxes, crates, goods, wheels, decorations.
import { palette as p } from './palette';
import { circle, ellipse, group, line, path, poly, rect } from './svg';

/**
 * Three flat colours stand for the light: box() computes no shading, so a tone needs its faces
 * picked to differ.
 */
export interface BoxTone {
  front: string;
  side: string;
  top: string;
  tape: string;
}

/**
 * satisfies checks every entry against BoxTone yet keeps the exact keys, so a misspelt tone name
 * fails to compile.
 */
export const tones = {
  orange: { front: p.orange, side: p.orangeDeep, top: p.orangeLight, tape: p.orangePale },
  navy: { front: p.navyLight, side: p.navy, top: '#2D5E9E', tape: '#5C86BF' },
  teal: { front: p.teal, side: p.tealDeep, top: p.tealLight, tape: p.tealPale },
  white: { front: p.white, side: p.slatePale, top: p.paleBlue, tape: p.paleBlueDeep },
  pale: { front: p.paleBlueDeep, side: p.slatePale, top: p.paleBlue, tape: p.white },
} satisfies Record<string, BoxTone>;

/**
 * A carton seen from the front and a little from above and the right:
 * (x, y) is the front face's top-left corner.
 */
export function box(
  x: number,
  y: number,
  w: number,
  h: number,
  tone: BoxTone,
  {
    depth = w * 0.34,
    tape = true,
    label = false,
  }: { depth?: number; tape?: boolean; label?: boolean } = {},
): string {
  // Offset of the back edge, to the right and up. For w = 50 the default depth is 17, so dx =
  // 10.54 and dy = 7.14. The drawing therefore reaches past x + w and above y, and callers must
  // leave room there.
  const dx = depth * 0.62;
  const dy = depth * 0.42;
  // The top and side faces share the slanted edge from (x + w, y) to (x + w + dx, y - dy), so they
  // stay joined at whatever depth is passed.
  const parts = [
    poly(
      [
        [x, y],
        [x + dx, y - dy],
        [x + w + dx, y - dy],
        [x + w, y],
      ],
      tone.top,
    ),
    poly(
      [
        [x + w, y],
        [x + w + dx, y - dy],
        [x + w + dx, y + h - dy],
        [x + w, y + h],
      ],
      tone.side,
    ),
    rect(x, y, w, h, tone.front),
  ];
  // The strip crosses the top face with the same dx and dy as the face itself, then folds down
  // over the first 34% of the front.
  if (tape) {
    // The floor of 3 units keeps the tape visible on small cartons: w = 10 would give 1.6, while w
    // = 52 gives 8.32.
    const tw = Math.max(3, w * 0.16);
    const cx = x + w / 2;
    parts.push(
      poly(
        [
          [cx - tw / 2, y],
          [cx - tw / 2 + dx, y - dy],
          [cx + tw / 2 + dx, y - dy],
          [cx + tw / 2, y],
        ],
        tone.tape,
        { opacity: 0.9 },
      ),
      rect(cx - tw / 2, y, tw, h * 0.34, tone.tape, 0, { opacity: 0.9 }),
    );
  }
  // The label sits at the lower left and starts at 64% of the height (1 - 0.22 - 0.14). The tape
  // ends at 34%, so the two stay apart even where they share the same x range.
  if (label) {
    const lw = w * 0.34;
    const lh = h * 0.22;
    const lx = x + w * 0.12;
    const ly = y + h - lh - h * 0.14;
    parts.push(
      rect(lx, ly, lw, lh, p.white, 1.5, { opacity: 0.92 }),
      line(
        lx + lw * 0.18,
        ly + lh * 0.38,
        lx + lw * 0.82,
        ly + lh * 0.38,
        p.slatePale,
        Math.max(1, lh * 0.13),
      ),
      line(
        lx + lw * 0.18,
        ly + lh * 0.66,
        lx + lw * 0.56,
        ly + lh * 0.66,
        p.slatePale,
        Math.max(1, lh * 0.13),
      ),
    );
  }
  return group(parts);
}

/** A soft shadow on the ground under an object. */
export function groundShadow(
  cx: number,
  cy: number,
  rx: number,
  ry = rx * 0.12,
  opacity = 0.1,
): string {
  // Must come before the object in the list of children, since later markup paints over earlier.
  return ellipse(cx, cy, rx, ry, p.navy, { opacity });
}

/** A plastic produce crate with a row of round fruit showing above its rim. */
export function crate(x: number, y: number, w: number, h: number, fruit: string): string {
  const parts: string[] = [];
  // The radius follows the width, so the four fruits always fit: centres run from 1.4r inside the
  // left edge to 1.4r inside the right, a step of 6.2r / 3 = 2.07r, just over one diameter. For w
  // = 64, r is 7.11 and the step 14.7.
  const r = w / 9;
  for (let i = 0; i < 4; i += 1) {
    const cx = x + r * 1.4 + i * ((w - r * 2.8) / 3);
    parts.push(
      circle(cx, y + r * 0.15, r, fruit),
      circle(cx - r * 0.35, y - r * 0.3, r * 0.28, p.white, { opacity: 0.35 }),
    );
    // The stem starts 0.1r above the fruit's top edge (y - 0.85r), and its round cap, 0.11r in
    // radius, closes that gap. The fill is 'none' because SVG would otherwise fill the open curve
    // in black.
    parts.push(
      path(`M${cx} ${y - r * 0.95} q ${r * 0.15} ${-r * 0.45} ${r * 0.5} ${-r * 0.55}`, 'none', {
        stroke: p.tealDeep,
        'stroke-width': r * 0.22,
        'stroke-linecap': 'round',
      }),
    );
  }
  // Painted after the fruit on purpose: the body hides whatever lies below y, which makes the
  // fruit look as if it lay inside.
  parts.push(rect(x, y, w, h, p.teal, 5));
  parts.push(rect(x, y, w, h * 0.18, p.tealLight, 5));
  const slots = 3;
  const sw = (w - 16) / slots - 5;
  for (let i = 0; i < slots; i += 1) {
    parts.push(rect(x + 10 + i * (sw + 5) + 1, y + h * 0.36, sw - 2, h * 0.38, p.tealDeep, 3));
  }
  return group(parts);
}

/** A wheel: tyre, rim, hub. */
export function wheel(cx: number, cy: number, r: number): string {
  // Largest first, as each disc covers the middle of the one before. At r = 15 the rim is 8.7 and
  // the hub 3.9, leaving a tyre 6.3 wide.
  return group([
    circle(cx, cy, r, p.navyDeep),
    circle(cx, cy, r * 0.58, p.slatePale),
    circle(cx, cy, r * 0.26, p.slate),
  ]);
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // Distance of the curves' control points from the centre on both axes. At r / 2 the sides would
  // be straight and the shape a diamond; 0.28 pulls them inward. With r = 10 a side's midpoint
  // lies 3.9 from each axis instead of 5.
  const k = r * 0.28;
  return path(
    `M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
    fill,
    { opacity },
  );
}

/** A small plus sign used as confetti. */
export function plus(cx: number, cy: number, r: number, stroke: string, opacity = 1): string {
  // The opacity goes on the group, not on the lines, so the crossing doesn't come out darker than
  // the arms. Round caps lengthen the arms: r = 5 gives a stroke of 3 and a reach of 6.5.
  return group(
    [line(cx - r, cy, cx + r, cy, stroke, r * 0.6), line(cx, cy - r, cx, cy + r, stroke, r * 0.6)],
    { opacity },
  );
}

/** A bottle with a cap and a label. */
export function bottle(
  cx: number,
  bottom: number,
  h: number,
  body: string,
  labelColor: string,
): string {
  // Everything scales from h, measured up from the bottom: h = 38 gives a body 15.96 wide and a
  // neck of 6.7.
  const w = h * 0.42;
  const neck = w * 0.42;
  const top = bottom - h;
  // The cap ends at 14% of the height, exactly where the body's outline begins. The bottom corners
  // are a fixed 3 units, so the body must be wider than 6, which means h above about 14.3. The
  // pale streak comes last so that it runs over the label too.
  return group([
    rect(cx - neck / 2, top, neck, h * 0.14, p.navy, 1.5),
    path(
      `M${cx - neck / 2} ${top + h * 0.14} L${cx - neck / 2} ${top + h * 0.22} Q${cx - w / 2} ${top + h * 0.28} ${cx - w / 2} ${top + h * 0.38} L${cx - w / 2} ${bottom - 3} Q${cx - w / 2} ${bottom} ${cx - w / 2 + 3} ${bottom} L${cx + w / 2 - 3} ${bottom} Q${cx + w / 2} ${bottom} ${cx + w / 2} ${bottom - 3} L${cx + w / 2} ${top + h * 0.38} Q${cx + w / 2} ${top + h * 0.28} ${cx + neck / 2} ${top + h * 0.22} L${cx + neck / 2} ${top + h * 0.14}Z`,
      body,
    ),
    rect(cx - w / 2, top + h * 0.5, w, h * 0.26, labelColor),
    rect(cx - w / 2 + w * 0.14, top + h * 0.36, w * 0.12, h * 0.5, p.white, w * 0.06, {
      opacity: 0.35,
    }),
  ]);
}

/** A sack of flour or rice with a tied top. */
export function sack(cx: number, bottom: number, h: number, body: string, band: string): string {
  // The bottom curves bend towards half of w on either side without reaching it, so the sack looks
  // slightly narrower than this.
  const w = h * 0.74;
  const top = bottom - h;
  // Body and tuft are two outlines of one colour; the narrow band at 11% to 17% of the height is
  // painted over the place where they meet. The emblem's centre, 57%, is the middle of the wide
  // band (46% to 68%).
  return group([
    path(
      `M${cx - w * 0.3} ${top + h * 0.12} Q${cx} ${top + h * 0.02} ${cx + w * 0.3} ${top + h * 0.12} L${cx + w * 0.46} ${bottom - h * 0.2} Q${cx + w * 0.5} ${bottom} ${cx + w * 0.3} ${bottom} L${cx - w * 0.3} ${bottom} Q${cx - w * 0.5} ${bottom} ${cx - w * 0.46} ${bottom - h * 0.2}Z`,
      body,
    ),
    path(
      `M${cx - w * 0.22} ${top + h * 0.1} L${cx - w * 0.12} ${top} L${cx + w * 0.12} ${top} L${cx + w * 0.22} ${top + h * 0.1}Z`,
      body,
    ),
    rect(cx - w * 0.26, top + h * 0.11, w * 0.52, h * 0.06, band, h * 0.03),
    rect(cx - w * 0.3, top + h * 0.46, w * 0.6, h * 0.22, band, 2),
    circle(cx, top + h * 0.57, h * 0.07, p.white, { opacity: 0.85 }),
  ]);
}

/** A jar with a lid. */
export function jar(cx: number, bottom: number, h: number, body: string, lid: string): string {
  // The lid is 84% of this width, so the body stands out a little on both sides.
  const w = h * 0.78;
  const top = bottom - h;
  // The lid reaches down to 18% of the height and the body starts at 16%, painted over it, so the
  // rounded shoulders leave no gap in the middle. The dot is centred on the label, at 59%.
  return group([
    rect(cx - w * 0.42, top, w * 0.84, h * 0.18, lid, 2),
    rect(cx - w / 2, top + h * 0.16, w, h * 0.84, body, w * 0.18),
    rect(cx - w / 2, top + h * 0.44, w, h * 0.3, p.white, 0, { opacity: 0.9 }),
    circle(cx, top + h * 0.59, h * 0.09, lid),
  ]);
}

/** A tin can. */
export function can(cx: number, bottom: number, h: number, body: string, band: string): string {
  // The lid ellipse is as wide as the can and, at h = 34, rises about half a unit above top. The
  // streak is painted after the band so that it crosses it.
  const w = h * 0.66;
  const top = bottom - h;
  return group([
    rect(cx - w / 2, top, w, h, body, 3),
    ellipse(cx, top + 1.5, w / 2, h * 0.06, p.slatePale),
    rect(cx - w / 2, top + h * 0.34, w, h * 0.34, band),
    rect(cx - w / 2 + w * 0.12, top + h * 0.08, w * 0.1, h * 0.8, p.white, w * 0.05, {
      opacity: 0.3,
    }),
  ]);
}
