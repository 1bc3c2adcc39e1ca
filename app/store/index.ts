import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE } from 'redux-persist';
import type { PersistConfig } from 'redux-persist';

import { seedFirstAnswers, setCredentialsSource } from '../api';
import { drawnPageData } from '../platform/drawnPage';

import { createPersistStorage } from './persistStorage';
import { reducer } from './reducer';
import { keyRefused } from './session';

export const PERSISTED_SLICES = ['authentication', 'books', 'userInterface'] as const;

// `deserialize` is read by the persistence layer's restore, though its types do not name it.
const persistConfig: PersistConfig<ReturnType<typeof reducer>> & { deserialize: false } = {
  key: 'root',
  version: 1,
  storage: createPersistStorage(PERSISTED_SLICES),
  whitelist: [...PERSISTED_SLICES],
  serialize: false,
  deserialize: false,
  // Keep waiting for a slow keychain rather than starting with empty credentials.
  timeout: 0,
};

// The persisted state keeps the slices' own type: the persistence layer's marker is its own.
const persistedReducer = persistReducer(persistConfig, reducer) as unknown as typeof reducer;

export type RootState = ReturnType<typeof reducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: persistedReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          // The dev-only check warns when it runs slowly, which a busy test run makes it do
          // without any fault of the state; a warning must mean something.
          warnAfter: 500,
        },
        // Entity tables grow large; the dev-only deep checks would slow every dispatch.
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

// A page the server drew comes with the state and answers it was drawn from: the first render
// starts from them and draws the same page.
const drawn = drawnPageData();
if (drawn) seedFirstAnswers(drawn.answers);
export const store = makeStore(drawn?.state as Partial<RootState> | undefined);
/**
 * The state the page was drawn from, before what the browser kept (a returning visitor's
 * account, last event, choices) comes back: the drawn page is taken over on this one, and the
 * kept state is shown right after.
 */
export const drawnState: RootState | undefined = drawn ? store.getState() : undefined;
export const persistor = persistStore(store);

// Every request reads the credentials at the moment it is built; a refused key of a signed-in
// user means the account was signed out elsewhere.
setCredentialsSource(
  () => store.getState().authentication,
  (credentials, reason) => void store.dispatch(keyRefused(credentials, reason)),
);

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export { reducer };
export { launchSession, startSession, startSessionForHome } from './startup';
export { ACCOUNT_SLICES, logIn, LoginFailed, logOut, refreshAccount } from './session';

// What the rest of the app uses of the slices: their actions and the few helpers they offer.
// Callers import them from here, never from a slice's folder.
export { actions as authenticationActions, isSignedIn } from './authentication';
export type { Credentials, GuestRecord } from './authentication';
export { actions as bookDraftActions, RECENT_DRAFTS_QUERY } from './bookDrafts';
export { actions as bookItemActions } from './bookItems';
export { actions as bookOrderActions } from './bookOrders';
export { actions as bookPreorderActions } from './bookPreorders';
export { actions as bookActions } from './books';
export { actions as cartActions } from './cart';
export { actions as clientActions } from './clients';
export { actions as eventAlbumActions } from './eventAlbums';
export { actions as eventTemplateActions } from './eventTemplates';
export { actions as eventActions } from './events';
export { actions as orderActions } from './orders';
export { actions as shippingAddressActions } from './shippingAddress';
export { actions as userInterfaceActions } from './userInterface';
export { hideHud, requestHudStop, showErrorHud, showProgressHud, showSpinnerHud, showSuccessHud } from './hud';
export type { HudProgressPayload, HudState, HudType } from './hud';
export type { AnyThunkDispatch, AppThunk } from './thunk';
