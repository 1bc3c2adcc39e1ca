/*
 * Checks the text of form fields and converts it to what the backend takes. Each check trims its
 * value through text and returns a message, or undefined when the value passes. Checks for
 * optional fields let a blank pass, so a field that must be filled needs one that refuses blanks.
 */
import type { FieldValidator } from '../../components/form-fields';

import { TEXTS } from './strings';

/**
 * null and undefined count as blank, but the number 0 becomes "0" and does not.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value));

/** The studio's field checks; each says what the backend would refuse, before it is sent. */
export const Check = {
  required: ((value) => (text(value) === '' ? TEXTS.required : undefined)) satisfies FieldValidator,
  day: ((value) => (text(value) === '' || isDay(text(value)) ? undefined : TEXTS.dateFormat)) satisfies FieldValidator,
  futureDay: ((value) => (text(value) === '' || !isDay(text(value)) || dayStart(text(value)) > Date.now() ? undefined : TEXTS.datePast)) satisfies FieldValidator,
  price: ((value) => (text(value) === '' ? TEXTS.required : isPrice(text(value)) ? undefined : TEXTS.priceAboveZero)) satisfies FieldValidator,
  optionalPrice: ((value) => (text(value) === '' || isPrice(text(value)) ? undefined : TEXTS.priceAboveZero)) satisfies FieldValidator,
  wholeNumber: ((value) => (text(value) === '' || /^\d{1,7}$/.test(text(value)) ? undefined : TEXTS.wholeNumber)) satisfies FieldValidator,
  eventCode: ((value) => (text(value) === '' || /^[A-Za-z0-9]{3,20}$/.test(text(value)) ? undefined : TEXTS.codeShape)) satisfies FieldValidator,
  couponCode: ((value) => (/^[A-Za-z0-9-]{3,40}$/.test(text(value)) ? undefined : TEXTS.couponShape)) satisfies FieldValidator,
  percent: ((value) => (/^\d{1,3}$/.test(text(value)) && Number(text(value)) >= 1 && Number(text(value)) <= 100 ? undefined : TEXTS.percentRange)) satisfies FieldValidator,
  latitude: ((value) => (text(value) === '' || inRange(text(value), 90) ? undefined : TEXTS.latitudeRange)) satisfies FieldValidator,
  longitude: ((value) => (text(value) === '' || inRange(text(value), 180) ? undefined : TEXTS.longitudeRange)) satisfies FieldValidator,
};

/**
 * The round trip catches days that don't exist: where an engine rolls 2025-02-30 over to
 * 2025-03-02, the text no longer matches. The NaN test has to come first, because toISOString
 * throws on an invalid date.
 */
export const isDay = (value: string) => /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(`${value}T00:00:00Z`)) && new Date(`${value}T00:00:00Z`).toISOString().startsWith(value);
/**
 * Midnight in UTC, so futureDay already refuses today's UTC date: its midnight has passed.
 */
const dayStart = (value: string) => Date.parse(`${value}T00:00:00Z`);
/**
 * 0.00 has the right shape but is not above zero; 12.345 fails on its third decimal.
 */
const isPrice = (value: string) => /^\d{1,7}(\.\d{1,2})?$/.test(value) && Number(value) > 0;
/**
 * The limit itself is allowed: for latitude 90 and -90 pass, 90.5 does not.
 */
const inRange = (value: string, limit: number) => /^-?\d{1,3}(\.\d+)?$/.test(value) && Math.abs(Number(value)) <= limit;

/** A form's optional text as the backend takes it: blank is null. */
export const orNull = (value: string | undefined) => (value?.trim() ? value.trim() : null);
/**
 * Blank is caught first, since Number('') is 0 and would pass for a real zero.
 */
export const numberOrNull = (value: string | undefined) => (value?.trim() ? Number(value.trim()) : null);
/** A wire moment as the day a form shows. */
export const dayOf = (value: string | null | undefined) => (value ? value.slice(0, 10) : '');
