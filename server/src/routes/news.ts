import { findNews, listNews, type NewsLanguage } from '../db/news.js';
import type { RoutePlugin } from './route-deps.js';
import { sendAs } from './dispatch.js';
import { Type } from 'typebox';
import * as records from '../../../protocol/records.js';
import * as queries from '../../../protocol/queries.js';

const newsList = Type.Array(records.Noticia);

/** "2" asks for English; any other code, or none, for Spanish. */
const languageOf = (idioma: string | undefined): NewsLanguage => (idioma === '2' ? 'en' : 'es');

/**
 * The company's news: the whole list, or one item when `id` is given. News is public content, so no
 * session is needed. An id that names no item answers JSON `null`, which the app takes as an empty reply.
 */
export const newsRoutes: RoutePlugin = async (app, { db }) => {
  app.get(
    '/News',
    {
      schema: {
        querystring: queries.NewsQuery,
      },
    },
    async (request, reply) => {
      const { id, idioma } = request.query;
      const language = languageOf(idioma);
      if (id === undefined) return sendAs(reply, newsList, await listNews(db, language));
      const item = await findNews(db, Number(id), language);
      if (item) return sendAs(reply, records.Noticia, item);
      return reply.type('application/json; charset=utf-8').send('null');
    },
  );
};
