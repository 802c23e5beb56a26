import type { ListRequest, ReplyHead } from './list-messages';

/**
 * Asks for a list and hands its body over piece by piece as it arrives; completes once the body is
 * all in, and fails when no reply comes or the connection drops before its end.
 */
export type FetchList = (
  request: ListRequest,
  onPiece: (piece: Uint8Array) => void,
) => Promise<ReplyHead>;

export const fetchList: FetchList = async ({ url, body }, onPiece) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    credentials: 'include',
  });
  const reader = response.body?.getReader();
  if (reader) {
    const length = announcedLength(response);
    let received = 0;
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
      received += piece.value.length;
      onPiece(piece.value);
      if (received === length) {
        // The browser may report the body's end well after its last byte (in Chromium with DevTools
        // attached): the list is complete without it. The end is still taken in.
        reader.read().catch(() => undefined);
        break;
      }
    }
  }
  return {
    status: response.status,
    ok: response.ok,
    retryAfter: response.headers.get('Retry-After'),
  };
};

/**
 * The body's length, where the reply says it and the bytes come as they were sent: a same-origin
 * reply without a content coding (across origins a coding may be hidden). Otherwise NaN.
 */
function announcedLength(response: Response): number {
  const length = response.headers.get('Content-Length');
  if (response.type !== 'basic' || response.headers.has('Content-Encoding')) return NaN;
  if (length === null || !/^[0-9]+$/.test(length)) return NaN;
  return Number(length);
}
