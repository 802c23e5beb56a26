import { Noticia } from '../../providers/rest-service/records';

/** The item's picture as an image address, or null when it has none. */
export function newsPicture(
  noticia: Pick<Noticia, 'ImagenReal'> | null | undefined,
): string | null {
  const base64 = noticia?.ImagenReal;
  return base64 ? 'data:image/jpeg;base64,' + base64 : null;
}
