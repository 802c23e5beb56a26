/** What a push's body may take: under the 4 KB that Web Push, FCM and APNs each allow. */
export const maxPushBytes = 3072;

const ellipsis = '…';

/**
 * The body `render` makes of `payload`, with `payload.text` cut (at a character, with an ellipsis)
 * as far as needed for the body to fit `maxBytes`. A long text never fails a send.
 */
export function fitPayload<T extends { text: string }>(
  payload: T,
  render: (payload: T) => string,
  maxBytes = maxPushBytes,
): string {
  const whole = render(payload);
  if (Buffer.byteLength(whole) <= maxBytes) return whole;
  const chars = [...payload.text];
  // The longest prefix that fits, found by halving: a body grows with the text it carries.
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const body = render({ ...payload, text: chars.slice(0, mid).join('') + ellipsis });
    if (Buffer.byteLength(body) <= maxBytes) low = mid;
    else high = mid - 1;
  }
  return render({ ...payload, text: chars.slice(0, low).join('') + ellipsis });
}
