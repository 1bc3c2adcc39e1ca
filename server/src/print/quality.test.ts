/*
 * Holds the shared verdict function to a table of cases kept beside it: rows with an expected ppi
 * and blurry flag, then rows that must give null.
 */
import table from '../../../contract/print-quality.cases.json';
import { printVerdict } from '../../../contract/print-quality';

// The one verdict the editor's warning and the print check share.
describe('the print verdict', () => {
  it.each(table.cases as [number, number, string, number, boolean][])('%p x %p px in a %p book: %p ppi, blurry %p', (width, height, size, ppi, blurry) => {
    // The ppi is compared exactly, with no tolerance, so a change in rounding fails here.
    expect(printVerdict(width, height, size)).toEqual({ ppi, blurry });
  });

  it.each(table.unknown as [unknown, unknown, string][])('%p x %p px in a %p book: no verdict', (width, height, size) => {
    expect(printVerdict(width, height, size)).toBeNull();
  });
});
