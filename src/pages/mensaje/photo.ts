/** The pictures the server takes for a message: JPEG or PNG, up to 10 MB. */
export const PHOTO_TYPES = ['image/jpeg', 'image/png'] as const;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** What the file chooser offers: the same two types, so that the device's gallery shows no others. */
export const PHOTO_ACCEPT = PHOTO_TYPES.join(',');

/**
 * Whether the server will take this file. Some devices hand over a file without a type; its name's
 * ending then tells.
 */
export function isSendablePhoto(file: File): boolean {
  if (file.size > MAX_PHOTO_BYTES) return false;
  if (file.type) return (PHOTO_TYPES as readonly string[]).includes(file.type);
  return /\.(jpe?g|png)$/i.test(file.name);
}
