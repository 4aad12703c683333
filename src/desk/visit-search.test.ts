/*
 * Runs the search functions over small literal lists, with no store or screen involved. The checks
 * fall into two kinds: which visits a query selects, compared by name, and whether the very same
 * array comes back, compared by identity with toBe. The second kind matters because the list on
 * screen draws nothing when it is handed the array it already shows.
 */
import { filterVisits, unlessUnchanged } from './visit-search';

const visits = [
  { fullName: 'Ana Castillo Vega', plate: 'ab1234', formattedRut: '16.789.012-1' },
  { fullName: 'José Ramírez', plate: '', formattedRut: '12.345.678-9' },
  { fullName: 'Anabel Soto', plate: 'KXWZ45', formattedRut: 'P7654321' },
  { fullName: 'Lucas Fernández', plate: 'ZZ9999', formattedRut: '9.876.543-3' },
];
const names = (query: string) => filterVisits(visits, query).map((visit) => visit.fullName);
const everyone = visits.map((visit) => visit.fullName);

describe('filterVisits', () => {
  // Three characters filter nothing, so 'ana' gives back all four names, while the four of 'anab'
  // leave one. '12345' finds nothing because the ID text is '12.345.678-9', where '345.6' does
  // occur.
  it.each([
    ['', everyone],
    ['ana', everyone],
    ['anab', ['Anabel Soto']],
    ['ANAB', ['Anabel Soto']],
    ['Anab', ['Anabel Soto']],
    ['jose', []],
    ['josé', ['José Ramírez']],
    ['B123', ['Ana Castillo Vega']],
    ['12345', []],
    ['345.6', ['José Ramírez']],
    ['543-3', ['Lucas Fernández']],
    ['p765', ['Anabel Soto']],
    ['zz99', ['Lucas Fernández']],
    ['nadie más', []],
  ])('%j selects %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('counts UTF-16 code units: an emoji is two, so "😀ab" filters and "😀a" does not', () => {
    expect(names('😀ab')).toEqual([]);
    expect(names('😀a')).toEqual(everyone);
  });

  it.each([
    ['a query under four characters', 'jos'],
    ['a query everyone matches', 'ana '],
  ])('answers the given list itself for %s, so a caller sees nothing changed', (_case, query) => {
    // The query 'ana ' has four characters with its space, so the filter does run; both names
    // contain it, two of two are kept, and the given list is returned instead of the newly built
    // one.
    const anas = [
      { fullName: 'Ana Soto', plate: '', formattedRut: '16.789.012-1' },
      { fullName: 'Ana Rojas', plate: 'ab1234', formattedRut: '12.345.678-9' },
    ];
    expect(filterVisits(anas, query)).toBe(anas);
  });

  it.each([
    ['the same array', (given: string[]) => given, true],
    ['the same items in a new array', (given: string[]) => [...given], true],
    ['another item', (given: string[]) => [given[0], 'otro'], false],
    ['the same items in another order', (given: string[]) => [...given].reverse(), false],
    ['one item fewer', (given: string[]) => given.slice(1), false],
  ])('unlessUnchanged keeps the previous list given %s: %s', (_case, next, keepsPrevious) => {
    const previous = ['a', 'b'];
    const answer = next(previous);
    expect(unlessUnchanged(previous, answer)).toBe(keepsPrevious ? previous : answer);
  });

  it('keeps the given order and never changes the list it was given', () => {
    const given = [...visits].reverse();
    expect(filterVisits(given, 'an').map((visit) => visit.fullName)).toEqual(given.map((v) => v.fullName));
    // One of four is kept here, so the answer has to be a new array.
    expect(filterVisits(given, 'anab')).not.toBe(given);
    expect(given).toHaveLength(4);
  });
});
