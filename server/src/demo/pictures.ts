import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Small pictures made once with ImageMagick and kept with the sources under server/assets/demo/:
// two folders up from server/src/demo/, four from the build's server/dist/server/src/demo/.
const folder = ['../../assets/demo/', '../../../../assets/demo/']
  .map((up) => new URL(up, import.meta.url))
  .find((candidate) => existsSync(fileURLToPath(candidate)));

/** A demo picture by its file name under `server/assets/demo/`. */
export function demoPicture(name: string): Buffer {
  if (!folder) throw new Error('server/assets/demo/ is missing');
  return readFileSync(new URL(name, folder));
}
