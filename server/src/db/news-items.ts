import { lockNaturalKey, type PutResult } from './upserts.js';
import type { Db } from './database.js';
import { notifyUsers } from './notify-users.js';

/** A news item as the integration API puts and shows it. */
export interface NewsRecord {
  id: number;
  publishedAt: string;
  titleEs: string;
  bodyEs: string;
  titleEn: string;
  bodyEn: string;
  /** Base64 of a JPEG, or null for none. */
  pictureJpegBase64: string | null;
}

export async function findNewsItem(db: Db, id: number): Promise<NewsRecord | undefined> {
  const row = await db.one(
    db.query
      .selectFrom('news')
      .select([
        'id',
        'published_at as publishedAt',
        'title_es as titleEs',
        'body_es as bodyEs',
        'title_en as titleEn',
        'body_en as bodyEn',
        'picture_jpeg_base64 as pictureJpegBase64',
      ])
      .where('id', '=', id),
  );
  return row && { ...row, id: Number(row.id) };
}

/** The name the app shows for an item's picture. */
const pictureName = (item: NewsRecord) => (item.pictureJpegBase64 ? `noticia-${item.id}.jpg` : '');

const sameItem = (a: NewsRecord, b: NewsRecord) =>
  a.publishedAt === b.publishedAt &&
  a.titleEs === b.titleEs &&
  a.bodyEs === b.bodyEs &&
  a.titleEn === b.titleEn &&
  a.bodyEn === b.bodyEn &&
  a.pictureJpegBase64 === b.pictureJpegBase64;

/**
 * Creates the item or brings it to `item`; a picture left undefined keeps the stored one. With
 * `notify`, an item created or changed is announced to every active user in the same transaction
 * (a push of type "0" naming it, with its Spanish title); putting it again unchanged notifies no one.
 */
export function putNewsItem(
  db: Db,
  item: Omit<NewsRecord, 'pictureJpegBase64'> & { pictureJpegBase64?: string | null },
  notify: boolean,
): Promise<PutResult> {
  return db.transaction(
    async (tx) => {
      await lockNaturalKey(tx, 'news', String(item.id));
      const stored = await findNewsItem(tx, item.id);
      const next: NewsRecord = {
        ...item,
        pictureJpegBase64:
          item.pictureJpegBase64 === undefined
            ? (stored?.pictureJpegBase64 ?? null)
            : item.pictureJpegBase64,
      };
      if (stored && sameItem(stored, next)) return 'unchanged';
      const columns = {
        published_at: next.publishedAt,
        title_es: next.titleEs,
        body_es: next.bodyEs,
        title_en: next.titleEn,
        body_en: next.bodyEn,
        picture_name: pictureName(next),
        picture_jpeg_base64: next.pictureJpegBase64,
      };
      await tx.run(
        tx.query
          .insertInto('news')
          .values({ id: next.id, ...columns })
          .onConflict((conflict) => conflict.column('id').doUpdateSet(columns)),
      );
      if (notify)
        await notifyUsers(tx, 'every active user', {
          text: next.titleEs,
          actionType: '0',
          nro: String(next.id),
        });
      return stored ? 'changed' : 'created';
    },
    { immediate: true },
  );
}

/** Removes the item; false when there was none. */
export async function deleteNewsItem(db: Db, id: number): Promise<boolean> {
  return (await db.run(db.query.deleteFrom('news').where('id', '=', id))) > 0;
}
