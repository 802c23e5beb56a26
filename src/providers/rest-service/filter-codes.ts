import { filterCodes, type FilterCode } from '../../../protocol/bodies';

/** The filter code that the count and list calls send as `actionType`. */
export function filterCode(filtro: string, filtroFechaTipo: string): FilterCode {
  if (filtro === 'historial') return filterCodes.historial;
  if (filtro === '90dias') return filterCodes['90dias'];
  return dateKindCode(filtroFechaTipo);
}

/** The code of a period by dates: "ofic" gives "4", "libe" "5", "carp" (or any other kind) "3". */
export function dateKindCode(filtroFechaTipo: string): FilterCode {
  if (filtroFechaTipo === 'ofic') return filterCodes.ofic;
  if (filtroFechaTipo === 'libe') return filterCodes.libe;
  return filterCodes.carp;
}
