import { API } from './client';
import type { WireRecord } from './types';

export const Authentication = {
  /** Creates a new guest account; answers with its credentials record. */
  authenticateAsGuest: <T = WireRecord>() => API.post<T>('guest_user/', {}),
  /** The user login: the only request that carries the Basic scheme. */
  authenticateAsUser: <T = WireRecord>(email: string, password: string) =>
    API.get<T>('user/me/', { email, password }),
};
