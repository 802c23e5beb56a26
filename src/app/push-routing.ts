import type { NavParams, PageName } from './pages';

/**
 * The screen a notification opens: "0" a news item, "2" an operation, anything else (a missing value
 * too) a message. The comparison is by value, so the number 0 counts as "0". Targets open in redirect
 * mode, with a home button in place of the back button.
 */
export function pushTarget(accion: unknown, valor: unknown): [PageName, NavParams] {
  const kind = accion === null || accion === undefined ? '' : String(accion).trim();
  if (kind === '0') return ['NoticiaPage', { idNoticia: valor, isRedirect: true }];
  if (kind === '2') return ['OperacionDetallePage', { idOperacion: valor, isRedirect: true }];
  return ['MensajeDetallePage', { idMensaje: valor, isRedirect: true }];
}
