import { API } from './client';
import { apiUrl, send } from './request';
import type { WireRecord } from './types';

export const Authentication = {
  /** Creates a new guest account; answers with its credentials record. */
  authenticateAsGuest: <T = WireRecord>() => API.post<T>('guest_user/', {}),
  /** The user login: the only request that carries the Basic scheme. */
  authenticateAsUser: <T = WireRecord>(email: string, password: string) =>
    API.get<T>('user/me/', { email, password }),
  /** The account that a key opens under an e-mail address; refused when it does not. */
  accountOfKey: <T = WireRecord>(email: string, api_key: string) => API.get<T>('user/me/', { email, api_key }),
  /** Ends one key (a logout); passed explicitly, as the store may already hold the next account's. */
  endKey: (email: string, api_key: string) => send<undefined>('DELETE', apiUrl('user/me/key/'), undefined, { email, api_key }),
};
