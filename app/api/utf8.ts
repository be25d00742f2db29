/** Thrown for bytes that are not well-formed UTF-8. */
export class Utf8Error extends Error {}

// Kept well below the engines' limits on the number of call arguments (Hermes among them).
const CHUNK = 2048;

/**
 * Strict UTF-8 decoding of our own, for engines whose TextDecoder is missing or
 * replaces bad bytes with U+FFFD instead of failing. A leading byte order mark
 * is dropped, as TextDecoder does.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let point: number;
    let size: number;
    let low = 0x80;
    let high = 0xbf;
    if (first < 0x80) {
      point = first;
      size = 1;
    } else if (first >= 0xc2 && first <= 0xdf) {
      point = first & 0x1f;
      size = 2;
    } else if (first >= 0xe0 && first <= 0xef) {
      point = first & 0x0f;
      size = 3;
      if (first === 0xe0) low = 0xa0;
      if (first === 0xed) high = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      point = first & 0x07;
      size = 4;
      if (first === 0xf0) low = 0x90;
      if (first === 0xf4) high = 0x8f;
    } else {
      throw new Utf8Error('Invalid UTF-8');
    }
    if (i + size > bytes.length) throw new Utf8Error('Invalid UTF-8');
    for (let k = 1; k < size; k++) {
      const next = bytes[i + k];
      // Only the second byte has a narrowed range: it rules out overlongs, surrogates and points past U+10FFFF.
      const min = k === 1 ? low : 0x80;
      const max = k === 1 ? high : 0xbf;
      if (next < min || next > max) throw new Utf8Error('Invalid UTF-8');
      point = (point << 6) | (next & 0x3f);
    }
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 | (point >> 10), 0xdc00 | (point & 0x3ff));
    } else {
      units.push(point);
    }
    i += size;
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

const BROKEN_SAMPLES = [
  [0xff],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
];

/** The platform's decoder when it really is strict; our own otherwise. */
export function pickUtf8Decoder(): (bytes: Uint8Array) => string {
  if (typeof TextDecoder !== 'function') return decodeUtf8Strictly;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const sample of BROKEN_SAMPLES) {
      try {
        decoder.decode(new Uint8Array(sample));
        return decodeUtf8Strictly;
      } catch {
        // failing here is what a strict decoder must do
      }
    }
    return (bytes) => decoder.decode(bytes);
  } catch {
    return decodeUtf8Strictly;
  }
}

export const decodeUtf8 = pickUtf8Decoder();
