import type { FastifyPluginAsync } from 'fastify';
import { sameUser } from '../auth/access.js';
import { requireSession, sessionOf } from '../auth/sessions.js';
import { addImage, findMessage, maxPicturesPerMessage } from '../db/messages.js';
import { tooMany } from '../limits/limit.js';
import { decodePicture } from '../pictures/decode-picture.js';
import type { RouteDeps } from './route-deps.js';

/** The largest picture a message takes. */
export const maxImageBytes = 10 * 1024 * 1024;

/**
 * A picture for a message: a multipart form with the file in `filesent` and the message id in
 * `id_msg`. Only the message's sender may add one.
 */
export const uploadRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { db, settings, limits },
) => {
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
      // Every byte sent counts, taken or not: decoding costs the server as much as storing.
      const budget = await limits.uploadBytes.take(String(session.userId), file.size);
      if (!budget.allowed) return tooMany(reply, budget, 'picture uploads');

      const data = Buffer.from(await file.arrayBuffer());
      const picture = await decodePicture(data);
      if (!picture.ok) return reply.code(picture.status).send({ error: picture.error });
      const imgName = await addImage(db, message.msgId, picture.type, data);
      if (imgName === null)
        return reply
          .code(409)
          .send({ error: `A message holds at most ${maxPicturesPerMessage} pictures` });
      return { imgName };
    },
  );
};
