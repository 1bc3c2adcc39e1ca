/*
 * Lists payment profiles and adds one from a card that `cardBody` first reshapes.
 */
import { API } from './client';
import type { CardRecord, WireRecord } from './types';
import { cardBody } from './wire';

export const PaymentProfile = {
  fetchList: <T = WireRecord>() => API.get<T>('payment_profile/'),
  add: <T = WireRecord>(card: CardRecord) => API.post<T>('payment_profile/', cardBody(card)),
};
