import type { IntegrationError } from '../../../protocol/integration.js';
import type { ImageType } from '../db/messages.js';
import { decodePicture } from '../pictures/decode-picture.js';

/**
 * Whether a Base64 picture member holds a whole picture of the `type` asked for, decoded as uploads
 * are; an error naming the member when not. "" (no picture) passes.
 */
export async function pictureProblem(
  base64: string,
  member: string,
  type: ImageType,
): Promise<{ status: number; body: IntegrationError } | undefined> {
  if (base64 === '') return undefined;
  const decoded = await decodePicture(Buffer.from(base64, 'base64'));
  const kind = type === 'image/png' ? 'PNG' : 'JPEG';
  if (!decoded.ok)
    return {
      status: decoded.status === 413 ? 413 : 400,
      body: { error: `"${member}": ${decoded.error}`, member },
    };
  if (decoded.type !== type)
    return { status: 400, body: { error: `"${member}" must be a ${kind} picture`, member } };
  return undefined;
}
