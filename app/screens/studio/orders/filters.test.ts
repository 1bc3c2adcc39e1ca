/*
 * Checks that filters survive the trip into an address and back, and that a bad value falls back
 * to null, zero, an empty string or a shortened text. `read` takes a query string without its "?",
 * so a built address is split there first.
 */
import { filtersAddress, listQuery, readFilters } from './filters';

const read = (search: string) => readFilters(new URLSearchParams(search));

describe('the orders list address', () => {
  it('keeps every filter through the address and back', () => {
    // The space and the ampersand in `q` need encoding: unescaped, the "&" would end the value at
    // "ann ".
    const filters = { event: 7, status: 'In production', from: '2027-01-01', to: '2027-01-31', q: 'ann & co', offset: 50 };
    const address = filtersAddress(filters);
    expect(address).toBe('/studio/orders?event=7&status=In+production&from=2027-01-01&to=2027-01-31&q=ann+%26+co&offset=50');
    expect(read(address.split('?')[1] ?? '')).toEqual(filters);
    expect(filtersAddress(read(''))).toBe('/studio/orders');
  });

  it.each([
    ['event=0', { event: null }],
    ['event=7x', { event: null }],
    ['event=99999999999999999999', { event: null }],
    ['status=Lost', { status: '' }],
    ['from=2027-02-30', { from: '' }],
    ['to=27-01-01', { to: '' }],
    ['from=2027-13-01', { from: '' }],
    ['offset=-5', { offset: 0 }],
    [`q=${'x'.repeat(300)}`, { q: 'x'.repeat(200) }],
  ])('drops a value the backend would refuse: %s', (search, expected) => {
    expect(read(search)).toMatchObject(expected);
  });

  it('asks the backend only for the filters that are set', () => {
    // Null, empty and zero filters all become undefined here, and numbers travel as text.
    expect(listQuery(read('status=Shipped&to=2027-01-31'), 50)).toEqual({ event: undefined, status: 'Shipped', from: undefined, to: '2027-01-31', q: undefined, limit: '50', offset: undefined });
  });
});
