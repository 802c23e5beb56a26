import { readFileSync } from 'node:fs';

// Small pictures made once with ImageMagick and kept with the sources, the same from src/ and dist/.
const folder = new URL('../../assets/demo/', import.meta.url);

/** A demo picture by its file name under `server/assets/demo/`. */
export function demoPicture(name: string): Buffer {
  return readFileSync(new URL(name, folder));
}
