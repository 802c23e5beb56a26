import type { FastifyRequest } from 'fastify';
import { sameUser } from '../auth/access.js';
import { sessionOf } from '../auth/sessions.js';
import { addImage, findMessage, maxPicturesPerMessage } from '../db/messages.js';
import { bySignedInUser } from '../plugins/route-limits.js';
import { decodePicture } from '../pictures/decode-picture.js';
import { boundaryOf, formParts, readDeclaredBody, type FormPart } from '../pictures/upload-form.js';
import type { RoutePlugin } from './route-deps.js';
import { HttpError } from '../plugins/errors.js';

/** The largest picture a message takes. */
export const maxImageBytes = 10 * 1024 * 1024;
/** Room for the form around the picture: its boundaries, part headers and the message id. */
const maxFormOverhead = 64 * 1024;

/**
 * A picture for a message: a multipart form with the file in `filesent` and the message id in
 * `id_msg`. Only the message's sender may add one.
 */
export const uploadRoutes: RoutePlugin = async (app, { db }) => {
  // Scoped to this plugin: the rest of the API keeps taking JSON only. By the time it runs the
  // checks below have passed and the body's length is known and within bounds.
  app.addContentTypeParser('multipart/form-data', (request, payload, done) => {
    readDeclaredBody(payload, Number(request.headers['content-length'])).then(
      (body) => done(null, body),
      (error: Error) => done(error),
    );
  });

  // Everything that can refuse an upload without its body refuses it before a byte is read: an
  // unknown sender, a body of no stated or too large a size, a spent budget. Node then discards the
  // body as it arrives, holding none of it.
  async function checkLength(request: FastifyRequest) {
    const length = request.headers['content-length'];
    if (length === undefined || !/^[0-9]{1,9}$/.test(length))
      throw new HttpError(411, 'An upload must state its Content-Length');
    if (Number(length) > maxImageBytes + maxFormOverhead)
      throw new HttpError(413, 'The picture is larger than 10 MB');
  }

  app.post(
    '/Upload',
    {
      config: {
        withoutMagicNumber: true,
        sessionCheck: 'before body',
        limits: [
          {
            limit: 'uploadBytes',
            per: bySignedInUser,
            amount: (request) => Number(request.headers['content-length']),
            beforeBody: true,
          },
        ],
      },
      onRequest: checkLength,
    },
    async (request, reply) => {
      const session = sessionOf(request);
      const boundary = boundaryOf(request.headers['content-type'] ?? '');
      let parts: FormPart[];
      try {
        if (!boundary || !Buffer.isBuffer(request.body)) throw new Error('no form');
        parts = formParts(request.body, boundary);
      } catch {
        throw new HttpError(400, 'The body is not a multipart form');
      }
      const file = parts.find((part) => part.name === 'filesent');
      const idText = parts.find((part) => part.name === 'id_msg' && !part.isFile)?.data.toString();
      if (!file?.isFile || idText === undefined || !/^[0-9]{1,15}$/.test(idText.trim()))
        throw new HttpError(400, 'Expected the parts filesent (a file) and id_msg (a message id)');

      const message = await findMessage(db, Number(idText.trim()));
      if (!message || !sameUser(session, message.msgSid))
        throw new HttpError(403, 'Only the sender may add pictures to this message');
      if (file.data.length > maxImageBytes)
        throw new HttpError(413, 'The picture is larger than 10 MB');

      const picture = await decodePicture(file.data);
      if (!picture.ok) {
        if (picture.status === 503) reply.header('retry-after', String(picture.retryAfterSeconds));
        throw new HttpError(picture.status, picture.error);
      }
      const imgName = await addImage(db, message.msgId, picture.type, file.data);
      if (imgName === null)
        throw new HttpError(409, `A message holds at most ${maxPicturesPerMessage} pictures`);
      return { imgName };
    },
  );
};
