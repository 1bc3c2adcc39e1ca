import { Authentication, toProblem, Users } from '../../api';
import type { AppThunk } from '../thunk';

import type { Credentials } from './reducer';
import { SAVE_AUTHENTICATION } from './types';

export const saveAuthentication = (credentials: Credentials) => ({
  type: SAVE_AUTHENTICATION,
  payload: credentials,
});

export interface GuestRecord {
  email?: string;
  api_key: string | null;
}

const current = (getState: () => Record<string, unknown>) =>
  (getState().authentication ?? {}) as Partial<Credentials>;

export const performGuestAuthentication = (): AppThunk<Promise<Credentials>> => (dispatch) =>
  Authentication.authenticateAsGuest().then((answer: Credentials) => {
    dispatch(saveAuthentication(answer));
    return answer;
  });

export const performUserAuthentication =
  (email: string, password: string): AppThunk<Promise<Credentials>> =>
  (dispatch) =>
    Authentication.authenticateAsUser(email, password).then((answer: Credentials) => {
      dispatch(saveAuthentication(answer));
      return answer;
    });

// Reads is_guest when dispatched, so a screen drawn before a login does not upgrade a user.
export const upgradeGuestUserIfNeeded =
  (email: string): AppThunk<Promise<Credentials | undefined>> =>
  (dispatch, getState) => {
    const { is_guest, api_key } = current(getState);
    if (is_guest !== true) return Promise.resolve(undefined);
    return Users.updateEmail(email)
      .catch(async (error: unknown) => {
        // Without an answer the backend may have taken the address all the same, and from then on
        // the key opens the account only under it: kept, the guest's address would have every
        // later request refused, a second try of this one too. The key tells which it is.
        const kind = toProblem(error).kind;
        if ((kind !== 'offline' && kind !== 'auth') || !api_key) throw error;
        let account: Credentials | undefined;
        try {
          account = await Authentication.accountOfKey(email, api_key);
        } catch {
          // The question got no answer either, or the key is refused: what went wrong stays the upgrade's.
        }
        if (!account || account.is_guest) throw error;
        return account;
      })
      .then((answer: Credentials) => {
        dispatch(saveAuthentication(answer));
        return answer;
      });
  };

export const transferGuestUser =
  (guest: GuestRecord): AppThunk<Promise<unknown>> =>
  () =>
    Users.transferGuestBooks({ email: guest.email, api_key: guest.api_key });
