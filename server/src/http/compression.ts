import {
  type BrotliOptions,
  brotliCompressSync,
  constants,
  gzipSync,
  type ZlibOptions,
} from 'node:zlib';

/**
 * Smaller answers go as they are. An answer of a few kB reaches the phone in the first round
 * trip either way, while compressing it takes a large share of the server's time for the
 * request: a cart of a few lines is answered at about 1.5 times the rate uncompressed.
 */
export const COMPRESS_FROM = 4 * 1024;

/**
 * Up to this size an answer is compressed in one go at the fastest levels, which give within
 * a tenth of the usual levels' size at a fraction of the cost; larger ones are streamed at the
 * usual levels.
 */
export const QUICK_UP_TO = 16 * 1024;

const quickBrotli: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const quickGzip: ZlibOptions = { level: 1 };

/**
 * What the compression plugin calls for the answers it compresses in one go, those up to its
 * `syncThreshold` (QUICK_UP_TO); it streams larger ones through node:zlib at the usual levels.
 */
export const quickCompression = {
  brotliCompressSync: (buffer: Buffer) => brotliCompressSync(buffer, quickBrotli),
  gzipSync: (buffer: Buffer) => gzipSync(buffer, quickGzip),
};
