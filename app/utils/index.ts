export { encodeAuthorization } from '../api';
export { replaceInArray } from './arrays';
export type { Match } from './arrays';
export { parsePaymentMethod, parseShippingAddress } from './checkout';
export type { AddressValues, CardRecord, CheckoutValues } from './checkout';
export { confirmAlert } from './confirmAlert';
export type { ConfirmStyles, ConfirmTexts } from './confirmAlert';
export { formatMoney, formatString, titleCase } from './strings';
