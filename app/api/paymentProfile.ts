/*
 * Lists the caller's payment profiles and adds one from a card through `cardBody`.
 */
import { API } from './client';
import type { CardRecord } from './types';
import { cardBody } from './wire';

export const PaymentProfile = {
  fetchList: () => API.get<'profiles'>('payment_profile/'),
  add: (card: CardRecord) => API.post<'newProfile'>('payment_profile/', cardBody(card)),
};
