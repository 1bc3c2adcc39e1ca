/**
 * The only mask the forms use is "99/99" (a card's month and year): digits only, at most four,
 * the slash after the second. The slash appears only once a third digit follows, so deleting
 * back over it is never undone by the mask.
 */
export function applyMask(format: string, text: string): string {
  const slots = format.split('').filter((char) => char === '9').length;
  const digits = text.replace(/[^0-9]/g, '').slice(0, slots);
  let out = '';
  let next = 0;
  for (const char of format) {
    if (next >= digits.length) break;
    if (char === '9') {
      out += digits[next];
      next += 1;
    } else {
      out += char;
    }
  }
  return out;
}

const NO_BREAK_SPACE = '\u00A0';

/**
 * Right-aligned inputs on iOS swallow a typed space until the next character comes, so the
 * first space is shown as a no-break space; what is stored is always an ordinary space, so a
 * postal code such as "K1A 0B1" reaches the validators and the backend as it was typed.
 */
export const shownText = (value: string): string => value.replace(' ', NO_BREAK_SPACE);
export const storedText = (text: string): string => text.replace(/\u00A0/g, ' ');
