import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';

/** Every key of a table, the nested ones as "outer.inner", with its text. */
function entriesOf(table: object, prefix = ''): [string, unknown][] {
  return Object.entries(table).flatMap(([key, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null
      ? entriesOf(value, `${prefix}${key}.`)
      : [[prefix + key, value]],
  );
}

describe('translation tables', () => {
  // A key missing from one table shows that language the Spanish default, or the raw key.
  it('give both languages the same keys', () => {
    const keys = (table: object) =>
      entriesOf(table)
        .map(([key]) => key)
        .sort();
    expect(keys(en)).toEqual(keys(es));
  });

  it.each([
    ['en', en],
    ['es', es],
  ])('give every key of %s a text', (_lang, table) => {
    const blank = entriesOf(table).filter(([, text]) => typeof text !== 'string' || !text.trim());
    expect(blank).toEqual([]);
  });
});
