import type { Answer } from './answers';
import { API } from './client';
import { installId } from './installId';
import { apiUrl, send } from './request';

export const Authentication = {
  /** Creates a new guest account, naming this install; answers with its credentials record. */
  authenticateAsGuest: async () => {
    const install = await installId();
    return API.post<'newGuest'>('guest_user/', install ? { install_id: install } : {});
  },
  /** The user login: the only request that carries the Basic scheme. */
  authenticateAsUser: (email: string, password: string) => API.get<'me'>('user/me/', { email, password }),
  /** The account that a key opens under an e-mail address; refused when it does not. */
  accountOfKey: (email: string, api_key: string) => API.get<'me'>('user/me/', { email, api_key }),
  /** Ends one key (a logout); passed explicitly, as the store may already hold the next account's. */
  endKey: (email: string, api_key: string) => send<Answer<'logout'>>('DELETE', apiUrl('user/me/key/'), undefined, { email, api_key }),
};
