/*
 * Checks which files may be sent as a message picture, by size, declared type or name ending, and
 * which types the file chooser offers.
 */
import { MAX_PHOTO_BYTES, PHOTO_ACCEPT, isSendablePhoto } from './photo';

function file(name: string, type: string, size = 1000): File {
  const f = new File(['x'], name, { type });
  // A File takes its size from its content, so an own property hides that value; a photo of 10 MB
  // or one byte more then needs no such amount of data.
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

describe('isSendablePhoto', () => {
  it.each([
    ['a JPEG', () => file('IMG_1.jpg', 'image/jpeg'), true],
    ['a PNG', () => file('captura.png', 'image/png'), true],
    ['a JPEG of exactly 10 MB', () => file('big.jpg', 'image/jpeg', MAX_PHOTO_BYTES), true],
    ['a JPEG one byte over 10 MB', () => file('big.jpg', 'image/jpeg', MAX_PHOTO_BYTES + 1), false],
    ['a GIF', () => file('anim.gif', 'image/gif'), false],
    ['a HEIC photo', () => file('IMG_2.heic', 'image/heic'), false],
    ['a WebP named .jpg', () => file('trick.jpg', 'image/webp'), false],
    ['a typeless .JPEG', () => file('FOTO.JPEG', ''), true],
    ['a typeless .pdf', () => file('doc.pdf', ''), false],
  ])('%s → sendable: %j', (_case, photo, sendable) =>
    expect(isSendablePhoto(photo())).toBe(sendable),
  );

  it('the chooser offers exactly those two types', () =>
    expect(PHOTO_ACCEPT).toBe('image/jpeg,image/png'));
});
