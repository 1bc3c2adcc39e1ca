import type { UnknownAction } from '@reduxjs/toolkit';

import { Authentication, toProblem } from '../api';
import { emptyOutbox } from '../platform/outbox';
import { ignore } from '../utils';

import { actions as authentication } from './authentication';
import type { Credentials } from './authentication';
import { actions as bookDrafts } from './bookDrafts';
import { actions as bookOrders } from './bookOrders';
import { actions as bookPreorders } from './bookPreorders';
import { actions as cart } from './cart';
import { actions as orders } from './orders';
import type { AppThunk } from './thunk';
import { signedOut, signedOutDone } from './userInterface/actions';

/**
 * What belongs to an account, and so goes when the account on this device changes (a login, a
 * logout): the slices of its records, and the favourites in the albums slice. Events, templates,
 * clients, albums and the books kept on the device stay.
 */
export const ACCOUNT_SLICES = [
  'bookOrders',
  'bookPreorders',
  'cart',
  'bookItems',
  'shippingAddress',
  'orders',
  'bookDrafts',
] as const;

export const ACCOUNT_CHANGED = 'SESSION_ACCOUNT_CHANGED';
export const accountChanged = (): UnknownAction => ({ type: ACCOUNT_CHANGED, payload: null });

/** The root reducer, with the account's slices starting afresh when the account changes. */
export function withAccountReset<S extends object>(reducer: (state: S | undefined, action: UnknownAction) => S) {
  return (state: S | undefined, action: UnknownAction): S => {
    if (action.type !== ACCOUNT_CHANGED || state === undefined) return reducer(state, action);
    const kept: Record<string, unknown> = { ...(state as Record<string, unknown>) };
    for (const key of ACCOUNT_SLICES) delete kept[key];
    const albums = kept.eventAlbums as { favorites?: unknown } | undefined;
    if (albums?.favorites !== undefined) {
      const { favorites: _favorites, ...rest } = albums;
      kept.eventAlbums = rest;
    }
    return reducer(kept as S, action);
  };
}

export const LIST_QUERY = 'order_by=-modified&limit=50';

/** Fetches what the account now on the device holds; the cart is awaited (a checkout may read it next). */
export const refreshAccount = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch(bookOrders.fetchBookOrders()).catch(ignore);
  dispatch(bookPreorders.fetchBookPreorders()).catch(ignore);
  dispatch(bookDrafts.fetchBookDraftList(LIST_QUERY)).catch(ignore);
  dispatch(orders.fetchOrderList(LIST_QUERY)).catch(ignore);
  await dispatch(cart.fetchCart()).catch(ignore);
};

/** Why a login did not go through: the sign-in itself, or moving the guest's data over. */
export class LoginFailed extends Error {
  readonly step: 'signIn' | 'transfer';
  readonly reason: unknown;
  constructor(step: 'signIn' | 'transfer', reason: unknown) {
    super(step === 'signIn' ? 'The sign-in was refused or got no answer.' : "The guest's data could not be moved.");
    this.name = 'LoginFailed';
    this.step = step;
    this.reason = reason;
  }
}

/**
 * Logs in and moves the guest's data to the account. The guest's credentials are given up only
 * once the transfer has gone through: until then they are the only key to the guest's drafts,
 * cart and orders. Every list is fetched after the transfer, so it holds what was moved.
 */
export const logIn =
  (email: string, password: string): AppThunk<Promise<Credentials>> =>
  async (dispatch, getState) => {
    const before = getState().authentication as Credentials | undefined;
    const guest = before?.is_guest === true && before.api_key ? before : undefined;

    let user: Credentials;
    try {
      user = await dispatch(authentication.performUserAuthentication(email.trim(), password));
    } catch (error) {
      throw new LoginFailed('signIn', error);
    }

    if (guest && guest.api_key !== user.api_key) {
      try {
        await dispatch(authentication.transferGuestUser({ email: guest.email, api_key: guest.api_key }));
      } catch (error) {
        // A refusal with field messages means the guest is no longer a live guest (its data
        // has already moved): there is nothing left to lose.
        if (toProblem(error).kind !== 'validation') {
          dispatch(authentication.saveAuthentication(guest));
          throw new LoginFailed('transfer', error);
        }
      }
    }

    dispatch(accountChanged());
    dispatch(signedOutDone());
    await dispatch(refreshAccount());
    return user;
  };

let ending: Promise<void> | null = null;

/**
 * The backend refused the key of the signed-in user (a password set through a mailed link ended
 * every key of the account): the phone goes on as a new guest, as after a logout, and the account
 * is signed into again with its password. A guest's refusal is not this: a lost address change
 * leaves its key working under the new address, and the upgrade puts that right.
 */
export const keyRefused =
  (refused: { api_key?: string | null }, reason?: string): AppThunk<Promise<void>> =>
  (dispatch, getState) => {
    const held = getState().authentication as Credentials;
    if (held.api_key !== refused.api_key || held.is_guest !== false) return Promise.resolve();
    ending ??= (async () => {
      try {
        await dispatch(authentication.performGuestAuthentication());
        // Said once, with the address to sign in with again.
        if (reason === 'password_set' && held.email) dispatch(signedOut(held.email, reason));
        await emptyOutbox().catch(ignore);
        dispatch(accountChanged());
        await dispatch(refreshAccount());
      } finally {
        ending = null;
      }
    })();
    // Without an answer the user's credentials stay; the next refused request tries again.
    return ending.catch(() => undefined);
  };

/**
 * Replaces the user by a new guest and ends the user's key on the backend. The user's
 * credentials go only once a new guest's are there to take their place; when the key cannot be
 * ended (no answer), the user stays signed in. Rejects with the failure, the user still in.
 */
export const logOut = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const user = getState().authentication as Credentials;
  await dispatch(authentication.performGuestAuthentication());
  try {
    // A key left working after a logout would open the account to whoever finds the phone.
    if (user.api_key) await Authentication.endKey(user.email ?? '', user.api_key);
  } catch (error) {
    // Refused: the key no longer works anyway.
    if (toProblem(error).kind !== 'auth') {
      dispatch(authentication.saveAuthentication(user));
      throw error;
    }
  }
  // Uploads the worker would still send carry the old key: they go with it.
  await emptyOutbox().catch(ignore);
  dispatch(accountChanged());
  await dispatch(refreshAccount());
};
