import type { FastifyPluginAsync } from 'fastify';
import { sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { addImage, findMessage, type ImageType } from '../db/messages.js';
import type { RouteDeps } from './route-deps.js';

/** The largest picture a message takes. */
export const maxImageBytes = 10 * 1024 * 1024;

/** What a picture is, told by its first bytes; the name and type the client sent are not trusted. */
export function imageTypeOf(data: Uint8Array): ImageType | undefined {
  const starts = (signature: number[]) =>
    data.length >= signature.length && signature.every((byte, i) => data[i] === byte);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  return undefined;
}

/**
 * A picture for a message: a multipart form with the file in `filesent` and the message id in
 * `id_msg`. Only the message's sender may add one.
 */
export const uploadRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, settings }) => {
  // Scoped to this plugin: the rest of the API keeps taking JSON only.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: maxImageBytes + 64 * 1024 },
    (_request, body, done) => done(null, body),
  );

  app.post(
    '/Upload',
    { config: { withoutMagicNumber: true }, preValidation: requireSession(db, settings) },
    async (request, reply) => {
      const session = sessionOf(request);
      let form: FormData;
      try {
        form = await new Response(request.body as Buffer, {
          headers: { 'content-type': request.headers['content-type'] ?? '' },
        }).formData();
      } catch {
        return reply.code(400).send({ error: 'The body is not a multipart form' });
      }
      const file = form.get('filesent');
      const idText = form.get('id_msg');
      if (
        !(file instanceof Blob) ||
        typeof idText !== 'string' ||
        !/^[0-9]{1,15}$/.test(idText.trim())
      )
        return reply
          .code(400)
          .send({ error: 'Expected the parts filesent (a file) and id_msg (a message id)' });

      const message = await findMessage(db, Number(idText.trim()));
      if (!message || !sameUser(session, message.msgSid))
        return reply.code(403).send({ error: 'Only the sender may add pictures to this message' });
      if (file.size > maxImageBytes)
        return reply.code(413).send({ error: 'The picture is larger than 10 MB' });
      const data = Buffer.from(await file.arrayBuffer());
      const type = imageTypeOf(data);
      if (!type) return reply.code(415).send({ error: 'Only JPEG and PNG pictures are taken' });

      return { imgName: await addImage(db, message.msgId, type, data) };
    },
  );
};
