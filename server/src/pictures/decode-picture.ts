import sharp, { type Metadata } from 'sharp';
import type { ImageType } from '../db/messages.js';
import { Turns } from './turns.js';

/** The largest picture taken, in pixels: a phone camera's photo fits, a decompression bomb does not. */
export const maxPicturePixels = 40_000_000;

export type DecodedPicture =
  | { ok: true; type: ImageType; width: number; height: number }
  | { ok: false; status: 413 | 415; error: string }
  | { ok: false; status: 503; error: string; retryAfterSeconds: number };

// sharp runs each picture on one of the four threads that Node's crypto shares with it: password
// checks would wait behind a burst of uploads. Two pictures decode at once, each on one libvips
// thread and without libvips' cache (a checked picture is never read again), and the rest wait
// their turn; the two threads left keep sign-ins quick.
sharp.concurrency(1);
sharp.cache(false);
const decodes = new Turns(2, 64);
const busy: DecodedPicture = {
  ok: false,
  status: 503,
  error: 'Too many pictures are being checked; try again shortly',
  retryAfterSeconds: 2,
};

const formats: Partial<Record<string, ImageType>> = { jpeg: 'image/jpeg', png: 'image/png' };

const notAPicture: DecodedPicture = {
  ok: false,
  status: 415,
  error: 'Only JPEG and PNG pictures that decode are taken',
};

/**
 * Whether `data` is a whole JPEG or PNG picture of at most `maxPicturePixels`, told by decoding it,
 * not by its first bytes: a picture header in front of anything else is refused. The header is read
 * first, so that a picture that only claims to be huge costs nothing to refuse.
 */
export async function decodePicture(data: Buffer): Promise<DecodedPicture> {
  return (await decodes.run(() => checkPicture(data))) ?? busy;
}

async function checkPicture(data: Buffer): Promise<DecodedPicture> {
  let header: Metadata;
  try {
    header = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    return notAPicture;
  }
  const type = formats[header.format ?? ''];
  const { width = 0, height = 0 } = header;
  if (!type || width < 1 || height < 1) return notAPicture;
  if (width * height > maxPicturePixels)
    return { ok: false, status: 413, error: 'The picture has more than 40 megapixels' };
  try {
    // Decoding to a small thumbnail reads every byte of the picture while holding little memory;
    // any damage libvips warns about counts as not a picture.
    await sharp(data, {
      limitInputPixels: maxPicturePixels,
      failOn: 'warning',
      sequentialRead: true,
    })
      .resize(64, 64, { fit: 'inside' })
      .raw()
      .toBuffer();
  } catch {
    return notAPicture;
  }
  return { ok: true, type, width, height };
}
