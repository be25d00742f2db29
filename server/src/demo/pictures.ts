/*
 * Draws a pictogram for a kind of goods in a chosen colour and returns it as PNG bytes. The colour
 * is first widened into four related tones; then a backdrop, a shadow and the drawing for that
 * kind are filled onto a new canvas, which is encoded at the end. Drawings work from back to
 * front: a later fill covers or tints what lies under it, so the order of the calls is part of
 * each picture. Coordinates are absolute pixels with y growing downwards.
 */
import {
  Canvas,
  circle,
  clip,
  cut,
  ellipse,
  hex,
  line,
  mix,
  polygon,
  type Rgb,
  rect,
  ring,
} from './raster.ts';

// Pictograms of the demo goods, drawn in the brand palette.

const NAVY = hex('#092B59');
const ORANGE = hex('#FF6B12');
const TEAL = hex('#009BA8');
const SURFACE = hex('#F3F6F7');
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/**
 * The last argument of `mix` is the share of white: peach goes 55% of the way from orange, giving
 * about [255, 188, 148].
 */
export const COLOURS = {
  navy: NAVY,
  orange: ORANGE,
  teal: TEAL,
  peach: mix(ORANGE, WHITE, 0.55),
  mint: mix(TEAL, WHITE, 0.5),
  slate: mix(NAVY, WHITE, 0.45),
} as const;

export type Colour = keyof typeof COLOURS;

interface Paint {
  body: Rgb;
  shade: Rgb;
  light: Rgb;
  accent: Rgb;
}

/**
 * The accent must stand out from the body, so the two orange-based colours take navy and the
 * others orange. Shade and light come from the body, so a new entry in COLOURS needs no tones of
 * its own.
 */
function paint(colour: Colour): Paint {
  const body = COLOURS[colour];
  const accent = colour === 'orange' || colour === 'peach' ? NAVY : ORANGE;
  return { body, shade: mix(body, BLACK, 0.22), light: mix(body, WHITE, 0.35), accent };
}

type Draw = (c: Canvas, p: Paint) => void;

const sack: Draw = (c, p) => {
  c.fill(
    polygon([
      [140, 62],
      [185, 82],
      [170, 100],
    ]),
    p.shade,
  );
  c.fill(
    polygon([
      [260, 62],
      [215, 82],
      [230, 100],
    ]),
    p.shade,
  );
  c.fill(
    polygon([
      [165, 92],
      [235, 92],
      [252, 132],
      [148, 132],
    ]),
    p.light,
  );
  // Starts at y 120, above the neck's lower edge at 132, so the overlap leaves no gap between
  // them.
  c.fill(rect(106, 120, 188, 212, 44), p.body);
  c.fill(rect(152, 96, 96, 16, 8), p.accent);
  c.fill(rect(134, 186, 132, 96, 18), WHITE, 0.92);
  for (const [x, y] of [
    [178, 236],
    [200, 226],
    [222, 236],
  ])
    c.fill(ellipse(x, y, 9, 17), p.accent);
  c.fill(line(200, 250, 200, 270, 5), p.accent);
};

/**
 * The parts overlap downwards to hide their seams: the cap ends at 86 and the neck starts at 84,
 * the neck ends at 124 and the shoulders start at 118, the shoulders end at 162 and the body
 * starts at 150.
 */
const bottle: Draw = (c, p) => {
  c.fill(rect(178, 58, 44, 28, 7), p.accent);
  c.fill(rect(184, 84, 32, 40, 6), p.light);
  c.fill(
    polygon([
      [184, 118],
      [216, 118],
      [252, 162],
      [148, 162],
    ]),
    p.light,
  );
  c.fill(rect(148, 150, 104, 182, 24), p.body);
  c.fill(rect(148, 204, 104, 72), WHITE, 0.92);
  c.fill(circle(200, 240, 20), p.accent);
  c.fill(rect(160, 166, 12, 150, 6), WHITE, 0.3);
};

const box: Draw = (c, p) => {
  c.fill(
    polygon([
      [108, 168],
      [250, 168],
      [250, 326],
      [108, 326],
    ]),
    p.body,
  );
  c.fill(
    polygon([
      [250, 168],
      [300, 138],
      [300, 294],
      [250, 326],
    ]),
    p.shade,
  );
  c.fill(
    polygon([
      [108, 168],
      [158, 138],
      [300, 138],
      [250, 168],
    ]),
    p.light,
  );
  // The tape shifts 50 right and 30 up across the lid, as the lid's own left edge does, and the
  // next fill carries it down the front from the same x, 164 to 194.
  c.fill(
    polygon([
      [164, 168],
      [194, 168],
      [244, 138],
      [214, 138],
    ]),
    p.accent,
  );
  c.fill(rect(164, 168, 30, 44), p.accent);
  c.fill(rect(126, 246, 92, 56, 10), WHITE, 0.92);
  c.fill(rect(140, 262, 64, 8, 4), p.accent);
  c.fill(rect(140, 278, 40, 8, 4), p.accent, 0.6);
};

const jar: Draw = (c, p) => {
  c.fill(rect(142, 88, 116, 38, 10), p.accent);
  c.fill(rect(152, 122, 96, 16, 5), p.shade);
  c.fill(rect(124, 134, 152, 196, 38), p.body);
  // A square-cornered label fits here because the body's sides are straight from y 172 to 292,
  // clear of its 38-pixel corners.
  c.fill(rect(124, 192, 152, 82), WHITE, 0.92);
  c.fill(circle(200, 233, 24), p.accent);
  c.fill(rect(138, 150, 12, 160, 6), WHITE, 0.3);
};

const can: Draw = (c, p) => {
  c.fill(rect(134, 112, 132, 212, 8), p.body);
  c.fill(ellipse(200, 324, 66, 16), p.shade);
  c.fill(rect(134, 160, 132, 112), WHITE, 0.92);
  c.fill(rect(134, 200, 132, 32), p.accent);
  // The lid follows the body so that its lower half covers the straight top edge; its half-width
  // of 66 matches the body's 132.
  c.fill(ellipse(200, 112, 66, 17), p.light);
  c.fill(ring(ellipse(200, 112, 50, 11), 4), p.shade);
};

const packet: Draw = (c, p) => {
  const teeth: [number, number][] = [];
  // Even points sit at y 96 and odd ones at 110, from x 130 to 270, making a saw-toothed edge. The
  // strip ends at 120, under the body that starts at 116.
  for (let i = 0; i <= 14; i++) teeth.push([130 + i * 10, i % 2 === 0 ? 96 : 110]);
  c.fill(polygon([...teeth, [270, 120], [130, 120]]), p.shade);
  c.fill(
    polygon([
      [130, 116],
      [270, 116],
      [288, 326],
      [112, 326],
    ]),
    p.body,
  );
  c.fill(ellipse(200, 220, 54, 58), WHITE, 0.9);
  for (const [x1, y1, x2, y2] of [
    [176, 204, 222, 196],
    [172, 224, 228, 218],
    [178, 244, 224, 240],
  ]) {
    c.fill(line(x1, y1, x2, y2, 8), p.accent);
  }
  c.fill(rect(150, 292, 100, 10, 5), WHITE, 0.5);
};

const carton: Draw = (c, p) => {
  c.fill(
    polygon([
      [130, 152],
      [242, 152],
      [242, 330],
      [130, 330],
    ]),
    p.body,
  );
  c.fill(
    polygon([
      [242, 152],
      [282, 130],
      [282, 308],
      [242, 330],
    ]),
    p.shade,
  );
  c.fill(
    polygon([
      [130, 152],
      [186, 100],
      [242, 152],
    ]),
    p.light,
  );
  c.fill(
    polygon([
      [186, 100],
      [226, 78],
      [282, 130],
      [242, 152],
    ]),
    p.shade,
  );
  // Slants by 40 right and 22 up, like the side and roof, so the strip lies along the ridge.
  c.fill(
    polygon([
      [180, 98],
      [220, 76],
      [228, 84],
      [188, 106],
    ]),
    p.accent,
  );
  c.fill(circle(186, 246, 38), WHITE, 0.92);
  c.fill(
    polygon([
      [186, 218],
      [170, 252],
      [202, 252],
    ]),
    p.accent,
  );
  // As wide as the triangle's base, 170 to 202, so the two merge into a drop.
  c.fill(circle(186, 256, 16), p.accent);
};

const cups: Draw = (c, p) => {
  c.fill(
    polygon([
      [148, 126],
      [252, 126],
      [234, 334],
      [166, 334],
    ]),
    p.body,
  );
  for (const [i, y] of [112, 160, 208].entries()) {
    c.fill(rect(140, y, 120, 16, 8), i === 0 ? p.accent : p.light);
  }
  c.fill(rect(176, 250, 48, 48, 12), WHITE, 0.9);
  c.fill(circle(200, 274, 12), p.accent);
};

const roll: Draw = (c, p) => {
  const one = (x: number, colour: Rgb) => {
    c.fill(rect(x - 56, 132, 112, 188), colour);
    c.fill(ellipse(x, 320, 56, 15), mix(colour, BLACK, 0.15));
    c.fill(ellipse(x, 132, 56, 15), mix(colour, WHITE, 0.45));
    c.fill(ellipse(x, 132, 18, 6), p.shade);
  };
  // The rear roll goes first: the front one covers it from x 180 to 224. The band spans 112 to
  // 224, exactly the front roll's width.
  one(236, p.shade);
  one(168, p.body);
  c.fill(rect(112, 220, 112, 30), p.accent);
};

const canister: Draw = (c, p) => {
  // The opening is cut out, not painted over, so the backdrop shows through the handle. The body,
  // from y 122, then hides the handle's lower bar.
  c.fill(cut(rect(150, 72, 112, 74, 22), rect(172, 90, 68, 36, 12)), p.shade);
  c.fill(rect(126, 92, 30, 40, 7), p.accent);
  c.fill(rect(118, 122, 164, 210, 28), p.body);
  c.fill(rect(138, 190, 124, 96, 16), WHITE, 0.92);
  c.fill(circle(200, 250, 19), p.accent);
  c.fill(
    polygon([
      [200, 208],
      [184, 244],
      [216, 244],
    ]),
    p.accent,
  );
};

const bar: Draw = (c, p) => {
  c.fill(ring(circle(158, 146, 22), 6), p.accent);
  c.fill(ring(circle(214, 112, 30), 6), p.accent);
  c.fill(ring(circle(258, 164, 15), 5), p.accent);
  c.fill(rect(108, 206, 184, 110, 36), p.body);
  c.fill(rect(124, 214, 152, 34, 17), p.light);
  c.fill(rect(150, 262, 100, 30, 15), WHITE, 0.85);
};

const bag: Draw = (c, p) => {
  // Ends the handle loops at y 150, just below the bag's top edge at 144, so the body covers their
  // cut ends.
  const above = rect(0, 0, 400, 150);
  c.fill(clip(ring(rect(142, 82, 44, 110, 22), 11), above), p.shade);
  c.fill(clip(ring(rect(214, 82, 44, 110, 22), 11), above), p.shade);
  c.fill(
    polygon([
      [118, 144],
      [282, 144],
      [298, 332],
      [102, 332],
    ]),
    p.body,
  );
  c.fill(rect(110, 206, 180, 26), p.accent);
  c.fill(rect(150, 256, 100, 46, 12), WHITE, 0.9);
};

const wheel: Draw = (c, p) => {
  c.fill(rect(104, 200, 192, 86), p.body);
  c.fill(ellipse(200, 286, 96, 34), p.body);
  c.fill(rect(104, 232, 192, 18), p.accent);
  // Drawn after the band, whose top edge at 232 it slightly overlaps: the face reaches down to
  // 234.
  c.fill(ellipse(200, 200, 96, 34), p.light);
  for (const [x, y, rx] of [
    [160, 192, 12],
    [204, 210, 9],
    [240, 190, 14],
    [178, 178, 7],
    [256, 210, 7],
  ]) {
    // Flattened to 0.4 of their width, close to the face's own 34 to 96, so the holes seem to lie
    // on it.
    c.fill(ellipse(x, y, rx, rx * 0.4), p.shade, 0.7);
  }
};

export const KINDS = {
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

/**
 * The drawings' coordinates are written for this size; another value would resize the canvas
 * without scaling them.
 */
export const PICTURE_SIZE = 400;

/**
 * The tinted disc and the shadow come before the goods, which then stand on the shadow. Each call
 * has its own canvas, so calls share no pixels.
 */
export function drawPicture(kind: Kind, colour: Colour): Buffer {
  const canvas = new Canvas(PICTURE_SIZE, PICTURE_SIZE, SURFACE);
  const p = paint(colour);
  canvas.fill(circle(200, 200, 158), mix(SURFACE, p.body, 0.14));
  canvas.fill(ellipse(200, 336, 118, 16), NAVY, 0.1);
  KINDS[kind](canvas, p);
  return canvas.png();
}
