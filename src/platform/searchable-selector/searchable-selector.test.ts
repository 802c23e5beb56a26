import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { narrow, SearchableSelector } from './searchable-selector';

interface Company {
  id: number;
  name: string;
}
const companies: Company[] = [
  { id: 1, name: 'Aceitera del Sur S.A.' },
  { id: 2, name: 'Molinos Andina S.R.L.' },
  { id: 3, name: 'Todos' },
  { id: 4, name: 'Frutícola Patagónica S.A.' },
  { id: 5, name: 'Lanas del Ñandú' },
];

describe('narrow', () => {
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['SUR', [1]],
    [' andina ', [2]],
    ['s.', [1, 2, 4]],
    ['xyz', []],
    ['patagonica', [4]],
    ['PATAGÓNICA', [4]],
    ['fruticola', [4]],
    ['nandu', [5]],
    ['ñandú', [5]],
  ])('"%s" keeps %j', (search, ids) => {
    expect(narrow(companies, (c) => c.name, search).map((c) => c.id)).toEqual(ids);
  });
});

describe('SearchableSelector', () => {
  function open() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    TestBed.overrideComponent(SearchableSelector, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(SearchableSelector<Company>);
    fixture.componentRef.setInput('items', companies);
    fixture.componentRef.setInput('itemText', (c: Company) => c.name);
    fixture.componentRef.setInput('itemKey', (c: Company) => c.id);
    const selector = fixture.componentInstance;
    const reported: Company[] = [];
    selector.chosen.subscribe((c) => reported.push(c));
    return {
      selector: selector as unknown as SearchableSelector<Company> &
        Record<string, (v?: unknown) => void>,
      reported,
    };
  }

  it('choosing an entry by its key sets the value, closes the panel and reports the entry', () => {
    const { selector, reported } = open();
    selector['openPanel']();
    selector['choose']('2');
    expect(selector.value()).toBe(companies[1]);
    expect(reported).toEqual([companies[1]]);
    expect((selector as unknown as { open: () => boolean }).open()).toBe(false);
  });

  it('a tap on the entry already chosen closes the panel and reports nothing', () => {
    const { selector, reported } = open();
    const isOpen = () => (selector as unknown as { open: () => boolean }).open();
    selector.value.set(companies[2]);
    selector['openPanel']();
    selector['tapped']('1');
    expect(isOpen()).toBe(true);
    selector['tapped'](String(companies[2].id));
    expect([isOpen(), selector.value(), reported]).toEqual([false, companies[2], []]);
  });

  it('a key that is not offered changes nothing', () => {
    const { selector, reported } = open();
    selector.value.set(companies[2]);
    selector['choose']('9');
    expect([selector.value(), reported]).toEqual([companies[2], []]);
  });
});
