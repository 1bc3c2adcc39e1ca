import type { UnknownAction } from '@reduxjs/toolkit';

import { SAVE_AUTHENTICATION } from './types';

/** The account record exactly as the backend answers it. */
export interface Credentials {
  api_key: string | null;
  email?: string;
  is_guest?: boolean;
  id?: number;
  resource_uri?: string;
  /** False until a link mailed to the address was opened. */
  email_confirmed?: boolean;
  /** The address a change was asked for, waiting for its mailed link (only in that answer). */
  pending_email?: string | null;
  [field: string]: unknown;
}

export const initialState: Credentials = { api_key: null };

export function reducer(state: Credentials = initialState, action: UnknownAction): Credentials {
  if (action.type === SAVE_AUTHENTICATION) {
    return { ...(action.payload as Credentials) };
  }
  return state;
}

/**
 * A user account, as opposed to a guest or no account at all. Without a key there is nobody to
 * show an account page for, so that counts as signed out too.
 */
export const isSignedIn = (authentication: Partial<Credentials> | undefined): boolean =>
  !!authentication?.api_key && authentication.is_guest !== true;
