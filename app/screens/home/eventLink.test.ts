/*
 * Pins which scanned texts yield an event code: the first table's links must give back the code at
 * their end, the second table's texts must give null.
 */
import { eventCodeFromScan } from './eventLink';

describe('eventCodeFromScan', () => {
  it.each([
    ['https://yearlumes.example/app/#/event/view/AB-12_x', 'AB-12_x'],
    ['yearlumes://event/view/SPRING26', 'SPRING26'],
    ['x/event/view/a', 'a'],
  ])('reads %s as %s', (text, code) => {
    expect(eventCodeFromScan(text)).toBe(code);
  });

  // 'event/view/AB' fails because the pattern wants a slash before "event" and one character
  // before that slash.
  it.each([
    ['a slash after the code', 'https://yearlumes.example/event/view/AB-12_x/'],
    ['no character before the path', 'event/view/AB'],
    ['an empty code', 'https://yearlumes.example/event/view/'],
    ['a colon in the code', 'https://h/event/view/AB:12'],
    ['punctuation between 9 and _', 'https://h/event/view/AB;<=>?@[]^'],
    ['a backslash', 'https://h/event/view/A\\B'],
    ['a query after the code', 'https://h/event/view/AB?x=1'],
    ['plain text', 'hello world'],
    ['nothing', ''],
  ])('ignores %s', (_case, text) => {
    expect(eventCodeFromScan(text)).toBeNull();
  });
});
