/*
 * Paints shapes onto an RGB canvas and encodes the result as a PNG. A shape pairs a bounding box
 * with a distance function, and the combinators wrap other shapes to make outlines, holes and
 * intersections. Filling visits only the pixels near the box, turns distance into coverage and
 * blends the colour in, so fills build up in call order. Channels stay fractional until encoding
 * rounds them.
 */
import { deflateSync } from 'node:zlib';

// A tiny vector rasteriser for the demo pictures: shapes are signed distance functions
// (negative inside), which give smooth edges for the cost of one evaluation per pixel.

export type Rgb = readonly [number, number, number];

/**
 * The box is left, top, right, bottom and must enclose the shape: `fill` looks just one pixel
 * beyond it, so anything further out is lost. Distances are in pixels.
 */
export interface Shape {
  readonly box: readonly [number, number, number, number];
  distance(x: number, y: number): number;
}

/**
 * Expects one leading character and six digits: '#FF6B12' gives [255, 107, 18], but '#fff' would
 * give [0, 15, 255].
 */
export function hex(color: string): Rgb {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export const circle = (cx: number, cy: number, r: number): Shape => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
});

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  // Exact on the outline but only approximate elsewhere: with radii 66 and 16, a point 2 pixels
  // past the long end gets 0.48, so the edge is softer there.
  distance: (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry),
});

/**
 * Measures to a box shrunk by `r` and then takes `r` off, which rounds the corners. `r` must not
 * exceed half the shorter side, or the half-sizes turn negative.
 */
export const rect = (x: number, y: number, w: number, h: number, r = 0): Shape => {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return {
    box: [x, y, x + w, y + h],
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) - r;
    },
  };
};

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping keeps the nearest point on the segment; `|| 1` avoids 0/0 when both ends coincide.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

export const polygon = (points: readonly (readonly [number, number])[]): Shape => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    distance: (x, y) => {
      let d = Number.POSITIVE_INFINITY;
      let inside = false;
      // `j` trails `i` and starts at the last point, so the outline closes without repeating the
      // first.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[j];
        const [bx, by] = points[i];
        d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
        // Counts the edges crossed to the right of the point; an odd count means inside. An edge
        // counts only if its ends lie on different sides of `y`, so horizontal edges never reach
        // the division.
        if (by > y !== ay > y && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
      }
      return inside ? -d : d;
    },
  };
};

export const line = (ax: number, ay: number, bx: number, by: number, width: number): Shape => ({
  box: [
    Math.min(ax, bx) - width,
    Math.min(ay, by) - width,
    Math.max(ax, bx) + width,
    Math.max(ay, by) + width,
  ],
  distance: (x, y) => segmentDistance(x, y, ax, ay, bx, by) - width / 2,
});

/**
 * The stroke is centred on the outline: a circle of radius 22 with width 6 covers radii 19 to 25.
 */
export const ring = (shape: Shape, width: number): Shape => ({
  box: [shape.box[0] - width, shape.box[1] - width, shape.box[2] + width, shape.box[3] + width],
  distance: (x, y) => Math.abs(shape.distance(x, y)) - width / 2,
});

/**
 * Negating the hole's distance swaps its inside and outside; the larger value then keeps points in
 * the shape and out of the hole.
 */
export const cut = (shape: Shape, hole: Shape): Shape => ({
  box: shape.box,
  distance: (x, y) => Math.max(shape.distance(x, y), -hole.distance(x, y)),
});

export const clip = (shape: Shape, within: Shape): Shape => ({
  box: shape.box,
  distance: (x, y) => Math.max(shape.distance(x, y), within.distance(x, y)),
});

export class Canvas {
  private readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Float32Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  fill(shape: Shape, color: Rgb, opacity = 1): void {
    const x0 = Math.max(0, Math.floor(shape.box[0] - 1));
    const y0 = Math.max(0, Math.floor(shape.box[1] - 1));
    const x1 = Math.min(this.width, Math.ceil(shape.box[2] + 1));
    const y1 = Math.min(this.height, Math.ceil(shape.box[3] + 1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Sampled at the pixel's centre: distance -0.5 gives full coverage, 0 gives half and 0.5
        // none.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape.distance(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const a = coverage * opacity;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] += (color[c] - this.pixels[i + c]) * a;
      }
    }
  }

  png(): Buffer {
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each row starts with a filter byte, 0 for none, hence the extra byte in `stride`.
      raw[y * stride] = 0;
      for (let x = 0; x < this.width * 3; x++) {
        raw[y * stride + 1 + x] = Math.round(this.pixels[y * this.width * 3 + x]);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; `>>> 0` makes them unsigned, which `writeUInt32BE`
  // needs for the checksum.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes with length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
