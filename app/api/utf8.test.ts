/*
 * Checks the hand-written strict decoder in three ways: fixed byte sequences with known results,
 * pseudo-random samples compared with Node's own fatal decoder, and a long text that crosses the
 * chunk size. A second group swaps or deletes the global TextDecoder to see which decoder
 * pickUtf8Decoder returns, and puts the platform's one back after each test.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { decodeUtf8Strictly, pickUtf8Decoder, Utf8Error } from './utf8';

const nodeStrict = new NodeTextDecoder('utf-8', { fatal: true });

/**
 * Folds a failure into the word 'invalid' so both decoders can be compared with ===. No sample can
 * decode to that word: the only letter in the pool is 0x41, "A".
 */
function nodeOutcome(bytes: Uint8Array): string | 'invalid' {
  try {
    return nodeStrict.decode(bytes);
  } catch {
    return 'invalid';
  }
}

function ourOutcome(bytes: Uint8Array): string | 'invalid' {
  try {
    return decodeUtf8Strictly(bytes);
  } catch (error) {
    // Any other error is a defect in the decoder and must fail the test; counted as 'invalid' it
    // could pass for agreement with Node.
    if (error instanceof Utf8Error) return 'invalid';
    throw error;
  }
}

describe('decodeUtf8Strictly', () => {
  test.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two-byte letters', [0xc3, 0xa9], 'é'],
    ['the Uzbek letter mark ‘', [0xe2, 0x80, 0x98], '‘'],
    ['a four-byte point as a surrogate pair', [0xf0, 0x9f, 0x93, 0xa6], '📦'],
    ['the highest point U+10FFFF', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['a leading byte order mark, dropped', [0xef, 0xbb, 0xbf, 0x31], '1'],
    ['nothing', [], ''],
  ])('decodes %s', (_name, input, text) => {
    expect(decodeUtf8Strictly(new Uint8Array(input))).toBe(text);
  });

  test.each([
    ['a stray continuation byte', [0x80]],
    ['a byte that never occurs', [0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut short at the end', [0x61, 0xe2, 0x80]],
    ['a sequence interrupted by ASCII', [0xe2, 0x41, 0x80]],
  ])('refuses %s', (_name, input) => {
    expect(() => decodeUtf8Strictly(new Uint8Array(input))).toThrow(Utf8Error);
  });

  test('agrees with a strict platform decoder on random bytes', () => {
    // Biased towards lead and continuation bytes so that most samples reach the tricky branches.
    let seed = 12345;
    const next = () => {
      // A fixed seed makes every run draw the same samples, so a disagreement can be reproduced.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const pool = [
      0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1,
      0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf4, 0xf5, 0xff,
    ];
    // Collected as hex, so that a failure lists all the disagreeing samples at once.
    const disagreements: string[] = [];
    for (let round = 0; round < 5000; round++) {
      const sample = Uint8Array.from(
        { length: 1 + (next() % 6) },
        () => pool[next() % pool.length],
      );
      if (ourOutcome(sample) !== nodeOutcome(sample))
        disagreements.push(Buffer.from(sample).toString('hex'));
    }
    expect(disagreements).toEqual([]);
  });

  test('long texts survive the chunked assembly, pairs across chunk edges included', () => {
    // After 2047 letters the box emoji adds two units at once, so the first chunk is flushed at
    // 2049 units with the pair whole.
    const text = `${'a'.repeat(2047)}📦${'ў‘'.repeat(3000)}${'😀'.repeat(2100)}`;
    expect(decodeUtf8Strictly(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('pickUtf8Decoder', () => {
  const platform = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = platform;
  });

  test('falls back to our own decoder when the platform one replaces bad bytes', () => {
    // This decoder accepts the first broken sample without throwing, which is enough for it to be
    // rejected.
    globalThis.TextDecoder = class {
      decode() {
        return '\ufffd';
      }
    } as unknown as typeof TextDecoder;
    expect(pickUtf8Decoder()).toBe(decodeUtf8Strictly);
  });

  test('falls back to our own decoder when the platform has none', () => {
    // @ts-expect-error: simulating an engine without TextDecoder
    delete globalThis.TextDecoder;
    expect(pickUtf8Decoder()).toBe(decodeUtf8Strictly);
  });

  test('uses a platform decoder that is strict', () => {
    const decode = pickUtf8Decoder();
    expect(decode).not.toBe(decodeUtf8Strictly);
    expect(() => decode(new Uint8Array([0xc0, 0xaf]))).toThrow();
  });
});
