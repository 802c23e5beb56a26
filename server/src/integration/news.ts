import * as api from '../../../protocol/integration.js';
import { deleteNewsItem, findNewsItem, putNewsItem } from '../db/news-items.js';
import { answer } from './answers.js';
import { auditAs } from './audit.js';
import type { IntegrationPlugin } from './deps.js';
import { isLocalDateTime } from './local-date-time.js';
import { pictureProblem } from './pictures.js';
import { getByKey, putReply, sendPut, tagged } from './replies.js';
import { companyClock } from '../db/local-time.js';
import { HttpError } from '../plugins/errors.js';

/** The company's news, by id. */
export const newsRoutes: IntegrationPlugin = async (app, { db, settings }) => {
  const config = { integrationScope: 'news' } as const;
  const params = api.NewsKey;

  app.put(
    '/news/:id',
    {
      config,
      bodyLimit: api.maxPictureBase64Length + 512 * 1024,
      schema: tagged('news', {
        operationId: 'putNewsItem',
        summary: 'Create or update a news item',
        description:
          'Puts a news item by its id, in both languages. The picture left out keeps what is ' +
          'stored. With "notify": true, every active user is notified when the item is created ' +
          'or changed.',
        params,
        body: api.NewsBody,
        response: putReply,
      }),
    },
    async (request, reply) => {
      const { id, notify = false, pictureJpegBase64, ...texts } = request.body;
      if (id !== undefined && id !== Number(request.params.id))
        throw new HttpError(400, '"id" is not the id of the path', 'id');
      if (!isLocalDateTime(texts.publishedAt))
        throw new HttpError(400, '"publishedAt" is no date and time', 'publishedAt');
      if (pictureJpegBase64 !== undefined) {
        const problem = await pictureProblem(pictureJpegBase64, 'pictureJpegBase64', 'image/jpeg');
        if (problem) throw HttpError.of(problem.status, problem.body);
      }
      const outcome = await putNewsItem(
        db,
        {
          id: Number(request.params.id),
          ...texts,
          pictureJpegBase64: pictureJpegBase64 === '' ? null : pictureJpegBase64,
        },
        notify,
        companyClock(settings.timeZone),
      );
      return sendPut(request, reply, outcome);
    },
  );

  getByKey<api.NewsKey>(app, '/news/:id', {
    scope: 'news',
    operationId: 'getNewsItem',
    summary: 'What is stored of a news item',
    description: 'The news item with that id, in both languages, with its picture when it has one.',
    params,
    record: api.NewsItem,
    what: 'news item',
    member: 'id',
    find: async ({ id }) => {
      const item = await findNewsItem(db, Number(id));
      if (!item) return undefined;
      const { pictureJpegBase64, ...rest } = item;
      return pictureJpegBase64 ? { ...rest, pictureJpegBase64 } : rest;
    },
  });

  app.delete(
    '/news/:id',
    {
      config,
      schema: tagged('news', {
        operationId: 'deleteNewsItem',
        summary: 'Remove a news item',
        description:
          'Removing an item that is not there answers "unchanged", so a retry is harmless.',
        params,
        response: {
          200: answer(
            'Removed: "deleted"; or "unchanged" when it was not there',
            api.DeleteOutcome,
          ),
        },
      }),
    },
    async (request) => {
      const deleted = await deleteNewsItem(db, Number(request.params.id));
      auditAs(request, deleted ? 'deleted' : 'unchanged');
      return deleted ? { deleted: true } : { unchanged: true };
    },
  );
};
