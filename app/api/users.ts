import { API } from './client';
import type { CardRecord, Credentials, WireRecord } from './types';
import { cardBody } from './wire';

export const Users = {
  updateEmail: <T = WireRecord>(email: string) => API.patch<T>('user/me/', { email }),
  /** Hands the guest account's data over to the account now logged in. */
  transferGuestBooks: <T = WireRecord>(guest: Credentials) =>
    API.patch<T>('user/me/transfer/', { email: guest.email, api_key: guest.api_key }),
  addPaymentProfile: <T = WireRecord>(card: CardRecord) =>
    API.post<T>('payment_profile/', cardBody(card)),
};
