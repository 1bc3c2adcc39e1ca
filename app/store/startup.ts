import { credentialsPendingUntil } from '../api';

import { actions as authenticationActions } from './authentication';
import { actions as bookOrderActions } from './bookOrders';
import { actions as bookPreorderActions } from './bookPreorders';
import { actions as eventActions } from './events';
import type { AnyState, AnyThunkDispatch, AppThunk } from './thunk';

// The start-up fetches fill the store for the screens; their failures are no screen's to show.
const quietly = (work: Promise<unknown>) => {
  work.catch(() => undefined);
};

/**
 * The fetches a session starts with: a guest account when the restored credentials hold no key,
 * otherwise the account's book orders and preorders; in both cases the events, at once, without
 * waiting for the account.
 */
export const startSession = (): AppThunk<void> => (dispatch, getState) => {
  const credentials = getState().authentication as { api_key?: string | null } | undefined;
  if (!credentials?.api_key) {
    const creation = dispatch(authenticationActions.performGuestAuthentication());
    credentialsPendingUntil(creation);
    quietly(creation);
  } else {
    quietly(dispatch(bookOrderActions.fetchBookOrders()));
    quietly(dispatch(bookPreorderActions.fetchBookPreorders()));
  }
  quietly(dispatch(eventActions.fetchEvents()));
};

let launchCoversHome = false;

interface LaunchStore {
  dispatch: AnyThunkDispatch;
  getState: () => AnyState;
  subscribe(listener: () => void): () => void;
}

/**
 * Starts the session as soon as the stored credentials are back, before any screen exists, so
 * that whatever address the app opens on (a search, an event link), the guest account is on its
 * way before the first request that needs it, and the first fetches run beside the script
 * rather than after the first screen.
 */
export function launchSession(store: LaunchStore): void {
  const start = () => {
    launchCoversHome = true;
    store.dispatch(startSession());
  };
  if (store.getState().hydrated) {
    start();
    return;
  }
  const stop = store.subscribe(() => {
    if (!store.getState().hydrated) return;
    stop();
    start();
  });
}

/**
 * The home screen starts the session each time it is created, except the first time in a run
 * when the launch has just done so.
 */
export const startSessionForHome = (): AppThunk<void> => (dispatch) => {
  if (launchCoversHome) {
    launchCoversHome = false;
    return;
  }
  dispatch(startSession());
};
