/*
 * Reads news in one language and stores it in both. The list and the single lookup share one
 * select, which picks the Spanish or English columns and renames them to the app's fields, so both
 * answer the same shape.
 */
import type { Noticia } from '../../../protocol/records.js';
import type { Db } from './database.js';

export type NewsLanguage = 'es' | 'en';

/** A news item as it is stored: its text in both languages, its picture when it has one. */
export interface BilingualNewsItem {
  id: number;
  publishedAt: string;
  es: { title: string; body: string };
  en: { title: string; body: string };
  /**
   * Stored as given, with no check against the picture: the caller keeps the two in step.
   */
  pictureName: string;
  /**
   * A null here reaches the app as an empty `ImagenReal`.
   */
  pictureJpegBase64: string | null;
}

/** The items in the app's shape, in one language. */
const selectNews = (db: Db, language: NewsLanguage) =>
  db.query
    .selectFrom('news')
    .select((eb) => [
      'id as noticiaId',
      language === 'en' ? 'title_en as noticiaTitulo' : 'title_es as noticiaTitulo',
      language === 'en' ? 'body_en as noticiaCuerpo' : 'body_es as noticiaCuerpo',
      'published_at as noticiaFecha',
      'picture_name as noticiaImagen',
      eb.fn.coalesce('picture_jpeg_base64', eb.val('')).as('ImagenReal'),
    ]);

/** Every item, newest first. */
export function listNews(db: Db, language: NewsLanguage): Promise<Noticia[]> {
  // The id settles the order of items with equal dates.
  return db.all(selectNews(db, language).orderBy('published_at', 'desc').orderBy('id', 'desc'));
}

export async function findNews(
  db: Db,
  id: number,
  language: NewsLanguage,
): Promise<Noticia | null> {
  return (await db.one(selectNews(db, language).where('id', '=', id))) ?? null;
}

/**
 * A plain insert: an id already stored makes it fail, where `putNewsItem` would replace the row.
 */
export async function insertNews(db: Db, item: BilingualNewsItem): Promise<void> {
  await db.run(
    db.query.insertInto('news').values({
      id: item.id,
      published_at: item.publishedAt,
      title_es: item.es.title,
      body_es: item.es.body,
      title_en: item.en.title,
      body_en: item.en.body,
      picture_name: item.pictureName,
      picture_jpeg_base64: item.pictureJpegBase64,
    }),
  );
}
