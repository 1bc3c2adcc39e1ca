/*
 * Pins which slips in a mail domain earn a suggestion and which addresses get null.
 */
import { suggestedDomain } from './emailSuggestion';

describe('suggestedDomain', () => {
  it.each([
    ['ana@gmial.com', 'gmail.com'],
    ['ana@gmail.con', 'gmail.com'],
    ['ana@GMAIL.CM', 'gmail.com'],
    ['ana@hotmial.com', 'hotmail.com'],
    ['ana@yaho.com', 'yahoo.com'],
    ['ana@outlok.com', 'outlook.com'],
  ])('suggests a near miss: %s -> %s', (email, domain) => {
    expect(suggestedDomain(email)).toBe(domain);
  });

  it.each(['ana@gmail.com', 'ana@example.com', 'ana@riverside-high.edu', 'ana@me.org', 'not an address', '@gmial.com', 'ana@'])(
    'leaves %j alone',
    (email) => {
      expect(suggestedDomain(email)).toBeNull();
    },
  );
});
