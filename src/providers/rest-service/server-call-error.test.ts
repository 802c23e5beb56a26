import { retryAfterSeconds } from './server-call-error';

describe('retryAfterSeconds', () => {
  const now = Date.parse('2026-12-24T03:00:00Z');
  it.each([
    ['seconds', '42', 42],
    ['seconds with blanks', ' 7 ', 7],
    ['a date 30 s ahead', 'Thu, 24 Dec 2026 03:00:30 GMT', 30],
    ['a date already past', 'Thu, 24 Dec 2026 02:59:00 GMT', 1],
    ['a negative number', '-5', undefined],
    ['words', 'soon', undefined],
    ['nothing', null, undefined],
  ])('%s (%j) → %j', (_case, header, seconds) =>
    expect(retryAfterSeconds(header, now)).toBe(seconds),
  );
});
