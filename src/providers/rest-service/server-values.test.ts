import { readServerDateTime } from './server-values';

describe('readServerDateTime', () => {
  it('reads the text as local time, so day and hour stand as written', () => {
    const date = readServerDateTime('2024-03-01T00:30:05');
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
    ]).toEqual([2024, 2, 1, 0, 30]);
  });

  it.each(['0001-01-01T00:00:00', '', 'ayer', '2024-02-31T10:00:00', undefined, null, 20240301])(
    'gives no date for %s',
    (text) => expect(readServerDateTime(text)).toBeNull(),
  );
});
