import type { Noticia } from '../../../protocol/records.js';
import { sql, type Db } from './database.js';

export type NewsLanguage = 'es' | 'en';

export interface NewsItem {
  id: number;
  publishedAt: string;
  es: { title: string; body: string };
  en: { title: string; body: string };
  pictureName: string;
  pictureJpegBase64: string | null;
}

const columns = (language: NewsLanguage) =>
  language === 'en'
    ? sql.raw(`id AS "noticiaId", title_en AS "noticiaTitulo", body_en AS "noticiaCuerpo",
       published_at AS "noticiaFecha", picture_name AS "noticiaImagen",
       coalesce(picture_jpeg_base64, '') AS "ImagenReal"`)
    : sql.raw(`id AS "noticiaId", title_es AS "noticiaTitulo", body_es AS "noticiaCuerpo",
       published_at AS "noticiaFecha", picture_name AS "noticiaImagen",
       coalesce(picture_jpeg_base64, '') AS "ImagenReal"`);

/** Every item, newest first. */
export function listNews(db: Db, language: NewsLanguage): Promise<Noticia[]> {
  return db.all(
    sql<Noticia>`SELECT ${columns(language)} FROM news ORDER BY published_at DESC, id DESC`,
  );
}

export async function findNews(
  db: Db,
  id: number,
  language: NewsLanguage,
): Promise<Noticia | null> {
  return (
    (await db.one(sql<Noticia>`SELECT ${columns(language)} FROM news WHERE id = ${id}`)) ?? null
  );
}

export async function insertNews(db: Db, item: NewsItem): Promise<void> {
  await db.run(
    sql`INSERT INTO news (id, published_at, title_es, body_es, title_en, body_en, picture_name,
        picture_jpeg_base64)
      VALUES (${item.id}, ${item.publishedAt}, ${item.es.title}, ${item.es.body}, ${item.en.title},
        ${item.en.body}, ${item.pictureName}, ${item.pictureJpegBase64})`,
  );
}
