import type {
  DetalleOperacion,
  Mensaje,
  Noticia,
  ServerId,
} from '../providers/rest-service/records';
import type { RestServiceProvider } from '../providers/rest-service/rest-service';
import { ServerCallError } from '../providers/rest-service/server-call-error';
import type { TextKey } from '../platform/i18n/texts';
import type { PageName } from './pages';

/**
 * What became of the item a notification names, asked before its screen opens: the record, ready
 * for the screen to show; `gone` when the server says the user cannot read it (deleted news, someone
 * else's message, an operation refused); `unknown` when no answer came, and the screen asks itself.
 */
export type PushedItem =
  | { state: 'readable'; record: Noticia | DetalleOperacion | Mensaje }
  | { state: 'gone' }
  | { state: 'unknown' };

const REFUSALS = [400, 403, 404, 410];

/** A refusal or a missing item; a reply of the wrong shape (status 2xx) says there is nothing to show. */
function saysGone(error: unknown): boolean {
  if (!(error instanceof ServerCallError)) return false;
  return REFUSALS.includes(error.status) || (error.status >= 200 && error.status < 300);
}

export async function readPushedItem(
  rest: RestServiceProvider,
  page: PageName,
  id: unknown,
): Promise<PushedItem> {
  try {
    const record = await fetchItem(rest, page, id as ServerId);
    return record ? { state: 'readable', record } : { state: 'gone' };
  } catch (error) {
    return saysGone(error) ? { state: 'gone' } : { state: 'unknown' };
  }
}

function fetchItem(
  rest: RestServiceProvider,
  page: PageName,
  id: ServerId,
): Promise<Noticia | DetalleOperacion | Mensaje | null> {
  if (page === 'NoticiaPage') return rest.getNoticiaById(id);
  if (page === 'OperacionDetallePage') return rest.getOperacionDetalle(id);
  return rest.getMensajeById(id);
}

/** The loading text of the screen that shows the item: its own, as if it were loading it. */
export function loadingKeyOf(page: PageName): TextKey {
  if (page === 'NoticiaPage') return 'cargandoNoticia';
  if (page === 'OperacionDetallePage') return 'cargandoOperacion';
  return 'cargandoMensaje';
}
