import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { ShopError } from '../errors.ts';
import { type PictureVariant, readPicture, savePicture } from '../repositories/pictures.ts';
import type { ShopContext } from './context.ts';

export const PICTURE_LIMIT = 15 * 1024 * 1024;
/** Enough for a phone's screen at three pixels per point; more only costs the buyer's data. */
const LONG_SIDE = 1080;
const READABLE = new Set(['jpeg', 'png', 'webp', 'heif']);

export const NOT_A_PICTURE =
  'Bu fayl rasm emas yoki o‘qib bo‘lmadi. JPEG, PNG, WebP yoki HEIC rasm yuklang.';
export const PICTURE_TOO_LARGE = 'Rasm 15 MB dan katta bo‘lmasligi kerak.';

/** Addresses of stored pictures: the first half of a SHA-256 of the uploaded bytes. */
export const PICTURE_NAME = /^[0-9a-f]{32}$/;

export interface ProcessedPicture {
  hash: string;
  webp: Buffer;
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * Turns an upload into what the shop serves: turned upright by its EXIF orientation, at most
 * 1080 px on the long side, and with no metadata left (a phone's photo carries its GPS place).
 */
export async function processPicture(upload: Buffer): Promise<ProcessedPicture> {
  if (upload.length > PICTURE_LIMIT) throw new ShopError(413, PICTURE_TOO_LARGE);
  let format: string | undefined;
  try {
    format = (await sharp(upload).metadata()).format;
  } catch {
    throw new ShopError(400, NOT_A_PICTURE);
  }
  if (format === undefined || !READABLE.has(format)) throw new ShopError(400, NOT_A_PICTURE);
  try {
    const upright = sharp(upload, { failOn: 'error' })
      .rotate()
      .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true });
    const [webp, jpeg] = await Promise.all([
      upright.clone().webp({ quality: 82 }).toBuffer({ resolveWithObject: true }),
      upright
        .clone()
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer(),
    ]);
    return {
      hash: createHash('sha256').update(upload).digest('hex').slice(0, 32),
      webp: webp.data,
      jpeg,
      width: webp.info.width,
      height: webp.info.height,
    };
  } catch {
    // HEIC needs a decoder that not every build of the library carries.
    throw new ShopError(400, NOT_A_PICTURE);
  }
}

export class PicturesService {
  constructor(private readonly ctx: ShopContext) {}

  /** Stores an upload (once, however often it comes) and answers its name for `image`. */
  async upload(bytes: Buffer): Promise<{ image: string; url: string }> {
    const picture = await processPicture(bytes);
    await savePicture(this.ctx.db.kysely, {
      ...picture,
      created_at: this.ctx.now().toISOString(),
    });
    return { image: picture.hash, url: `${this.ctx.publicUrl()}/images/${picture.hash}` };
  }

  read(hash: string, variant: PictureVariant): Promise<Buffer | undefined> {
    return readPicture(this.ctx.db.kysely, hash, variant);
  }
}
