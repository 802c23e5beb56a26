/** The filter code that the count and list calls send as `actionType`. */
export function filterCode(filtro: string, filtroFechaTipo: string): string {
  if (filtro === 'historial') return '1';
  if (filtro === '90dias') return '2';
  return dateKindCode(filtroFechaTipo);
}

/** The code of a period by dates: "ofic" gives "4", "libe" "5", "carp" (or any other kind) "3". */
export function dateKindCode(filtroFechaTipo: string): string {
  if (filtroFechaTipo === 'ofic') return '4';
  if (filtroFechaTipo === 'libe') return '5';
  return '3';
}
