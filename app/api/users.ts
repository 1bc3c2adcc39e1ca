import { API } from './client';
import type { CardRecord, Credentials } from './types';
import { cardBody } from './wire';

export const Users = {
  updateEmail: (email: string) => API.patch<'changeEmail'>('user/me/', { email }),
  /** Hands the guest account's data over to the account now logged in. */
  transferGuestBooks: (guest: Credentials) =>
    API.patch<'transfer'>('user/me/transfer/', { email: guest.email, api_key: guest.api_key }),
  addPaymentProfile: (card: CardRecord) => API.post<'newProfile'>('payment_profile/', cardBody(card)),
};
