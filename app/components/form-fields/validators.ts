import cardValidator from 'card-validator';

/** A validator returns nothing for a good value and the message to show for a bad one. */
export type FieldValidator = (value: unknown) => string | undefined;

export const MESSAGES = {
  required: 'Required',
  numeric: 'Only numeric values allowed',
  postalCode: 'Postal code is invalid',
  creditCard: 'Card number invalid',
  creditCardExpiration: 'Card is expired',
  securityCode: 'The security code is 3 or 4 digits',
  email: 'Enter an e-mail address such as name@example.com',
} as const;

const CANADIAN_POSTAL_CODE =
  /^[ABCEGHJKLMNPRSTVXY][0-9][ABCEGHJKLMNPRSTVWXYZ] ?[0-9][ABCEGHJKLMNPRSTVWXYZ][0-9]$/;

/** Postal code patterns by the country's display name; countries without one accept any value. */
const POSTAL_CODES: Record<string, RegExp> = {
  'United States': /^[0-9]{5}$/,
  Canada: CANADIAN_POSTAL_CODE,
};

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

// A blank text is as empty as no text: a name of three spaces is no name.
const required: FieldValidator = (value) =>
  value === undefined || value === null || asText(value).trim() === '' ? MESSAGES.required : undefined;

const numeric: FieldValidator = (value) => (/^[0-9]*$/.test(asText(value)) ? undefined : MESSAGES.numeric);

const postalCode =
  (countryName: string | undefined): FieldValidator =>
  (value) => {
    const pattern = countryName ? POSTAL_CODES[countryName] : undefined;
    return !pattern || pattern.test(asText(value)) ? undefined : MESSAGES.postalCode;
  };

// A card number as printed, in groups: the spaces between the groups are no fault.
const cardDigits: FieldValidator = (value) => (/^[0-9 ]*$/.test(asText(value)) ? undefined : MESSAGES.numeric);

const securityCode: FieldValidator = (value) => (/^[0-9]{3,4}$/.test(asText(value)) ? undefined : MESSAGES.securityCode);

// The shape the backend accepts, told while typing: someone@somewhere.tld, no spaces.
const email: FieldValidator = (value) =>
  /^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(asText(value).trim()) ? undefined : MESSAGES.email;

const creditCard: FieldValidator = (value) =>
  cardValidator.number(asText(value)).isValid ? undefined : MESSAGES.creditCard;

const creditCardExpiration: FieldValidator = (value) => {
  const { month, year } = cardValidator.expirationDate(asText(value));
  if (month === null || year === null) return MESSAGES.creditCardExpiration;
  return cardValidator.expirationDate({ month, year }).isValid ? undefined : MESSAGES.creditCardExpiration;
};

export const Validator = { required, numeric, cardDigits, securityCode, email, postalCode, creditCard, creditCardExpiration };

/**
 * A card number grouped as the card prints it while it is typed: fours, or 4-6-5 for the
 * 15-digit cards whose numbers start with 34 or 37.
 */
export function groupCardNumber(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 19);
  const groups = /^3[47]/.test(digits) ? [4, 6, 5] : [4, 4, 4, 4, 3];
  const out: string[] = [];
  let at = 0;
  for (const size of groups) {
    if (at >= digits.length) break;
    out.push(digits.slice(at, at + size));
    at += size;
  }
  return out.join(' ');
}

/** The first message of an ordered list of validators (a single one counts as a list of one). */
export function firstError(
  validate: FieldValidator | readonly FieldValidator[] | undefined,
  value: unknown,
): string | undefined {
  if (!validate) return undefined;
  const list = typeof validate === 'function' ? [validate] : validate;
  for (const check of list) {
    const message = check(value);
    if (message) return message;
  }
  return undefined;
}
