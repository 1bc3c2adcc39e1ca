/*
 * Pins down the pure text rules behind the form fields: validators, card number grouping and the
 * expiry mask. The cases are tables of input and expected output, with no rendering and no form. A
 * validator answers `undefined` for a good value and a message for a bad one, so the tables
 * compare against `MESSAGES` instead of repeating the wording.
 */
import { applyMask } from './mask';
import { firstError, groupCardNumber, MESSAGES, Validator } from './validators';

describe('Validator', () => {
  // Near pairs mark the borders between rules. `0` passes `required` because it becomes the text
  // `0`, while a lone no-break space trims to nothing. Spaces fail `numeric` but pass
  // `cardDigits`. An e-mail address is trimmed before matching, so outer spaces pass and inner
  // ones fail. The expiration rows are judged against the current date.
  it.each([
    ['required', Validator.required, undefined, MESSAGES.required],
    ['required', Validator.required, null, MESSAGES.required],
    ['required', Validator.required, '', MESSAGES.required],
    ['required', Validator.required, '   ', MESSAGES.required],
    ['required', Validator.required, '\u00A0', MESSAGES.required],
    ['required', Validator.required, 'Ada', undefined],
    ['required', Validator.required, 0, undefined],
    ['numeric', Validator.numeric, '12 3', MESSAGES.numeric],
    ['numeric', Validator.numeric, '12a', MESSAGES.numeric],
    ['numeric', Validator.numeric, '-1', MESSAGES.numeric],
    ['numeric', Validator.numeric, '007', undefined],
    ['creditCard', Validator.creditCard, '4111111111111111', undefined],
    ['creditCard', Validator.creditCard, '4111 1111 1111 1111', undefined],
    ['cardDigits', Validator.cardDigits, '4111 1111 1111 1111', undefined],
    ['cardDigits', Validator.cardDigits, '4111-1111', MESSAGES.numeric],
    ['securityCode', Validator.securityCode, '12', MESSAGES.securityCode],
    ['securityCode', Validator.securityCode, '123', undefined],
    ['securityCode', Validator.securityCode, '1234', undefined],
    ['securityCode', Validator.securityCode, '12345', MESSAGES.securityCode],
    ['securityCode', Validator.securityCode, '12a', MESSAGES.securityCode],
    ['email', Validator.email, 'ada@example.com', undefined],
    ['email', Validator.email, ' josé@exämple.de ', undefined],
    ['email', Validator.email, 'ada@example', MESSAGES.email],
    ['email', Validator.email, 'ada example.com', MESSAGES.email],
    ['email', Validator.email, 'ada@exa mple.com', MESSAGES.email],
    ['creditCard', Validator.creditCard, '4111111111111112', MESSAGES.creditCard],
    ['creditCard', Validator.creditCard, undefined, MESSAGES.creditCard],
    ['creditCardExpiration', Validator.creditCardExpiration, '12/35', undefined],
    ['creditCardExpiration', Validator.creditCardExpiration, '03/19', MESSAGES.creditCardExpiration],
    ['creditCardExpiration', Validator.creditCardExpiration, '13/30', MESSAGES.creditCardExpiration],
    ['creditCardExpiration', Validator.creditCardExpiration, '1', MESSAGES.creditCardExpiration],
  ])('%s of %j', (_, validator, value, expected) => {
    // The first column only names the case in the test title.
    expect(validator(value)).toBe(expected);
  });

  // Postal codes are matched exactly, without trimming or changing case: ` 12345` and `k1a 0b1`
  // fail. The Canadian pattern allows one optional space, so two fail, and its first letter
  // excludes D. Japan and Brazil have no pattern here, so any text passes.
  it.each([
    ['United States', '12345', true],
    ['United States', '1234', false],
    ['United States', '12345-6789', false],
    ['United States', ' 12345', false],
    ['Canada', 'K1A 0B1', true],
    ['Canada', 'K1A0B1', true],
    ['Canada', 'k1a 0b1', false],
    ['Canada', 'D1A 0B1', false],
    ['Canada', 'K1A  0B1', false],
    ['Canada', '12345', false],
    ['Japan', 'anything', true],
    ['Brazil', '12345-678', true],
  ])('postalCode for %s: %j is valid: %s', (country, value, valid) => {
    // `postalCode` is a factory: the country picks the pattern first, and the returned validator
    // takes the value.
    expect(Validator.postalCode(country)(value)).toBe(valid ? undefined : MESSAGES.postalCode);
  });

  it('firstError gives the message of the first failing validator in order', () => {
    // Order decides the message. `12a` fails both later checks but reports the numeric one; `1234`
    // passes the first two and reaches the card check.
    const list = [Validator.required, Validator.numeric, Validator.creditCard];
    expect(firstError(list, '')).toBe(MESSAGES.required);
    expect(firstError(list, '12a')).toBe(MESSAGES.numeric);
    expect(firstError(list, '1234')).toBe(MESSAGES.creditCard);
    expect(firstError(Validator.required, 'x')).toBeUndefined();
    // Without validators nothing is checked, so even an empty value gives no message.
    expect(firstError(undefined, '')).toBeUndefined();
  });
});

describe('groupCardNumber', () => {
  // Separators are stripped before grouping, so already grouped text comes out unchanged and a
  // trailing space disappears. The number starting with 37 is split 4-6-5; the last row is cut to
  // 19 digits, leaving a final group of three.
  it.each([
    ['4111111111111111', '4111 1111 1111 1111'],
    ['4111 1111 1111 1111', '4111 1111 1111 1111'],
    ['41111', '4111 1'],
    ['4111 ', '4111'],
    ['378282246310005', '3782 822463 10005'],
    ['4111-1111-1111-1111', '4111 1111 1111 1111'],
    ['41111111111111111111', '4111 1111 1111 1111 111'],
  ])('%j is shown as %j', (typed, shown) => {
    expect(groupCardNumber(typed)).toBe(shown);
  });
});

describe('applyMask "99/99"', () => {
  // `03/` returns to `03` because the slash needs a third digit after it, which lets a user delete
  // back over it. Letters and other signs are dropped, and digits beyond the fourth are ignored.
  it.each([
    ['0319', '03/19'],
    ['03', '03'],
    ['031', '03/1'],
    ['03/', '03'],
    ['0a3-1 9', '03/19'],
    ['031999', '03/19'],
    ['', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(applyMask('99/99', typed)).toBe(shown);
  });
});
