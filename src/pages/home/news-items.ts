import { Noticia } from '../../providers/rest-service/records';

/** What a pull-to-refresh hands the screen: it ends the gesture one way or the other. */
export interface RefreshGesture {
  complete(): void;
  cancel(): void;
}

/** The item's picture as an image address, or null when it has none. */
export function newsPicture(
  noticia: Pick<Noticia, 'ImagenReal'> | null | undefined,
): string | null {
  const base64 = noticia?.ImagenReal;
  return typeof base64 === 'string' && base64 !== '' ? 'data:image/jpeg;base64,' + base64 : null;
}
