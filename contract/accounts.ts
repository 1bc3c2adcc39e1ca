/** Accounts: guests, the login, the address change and the move of a guest's records. */
import { Type } from 'typebox';

import { answers, NoContent } from './common';
import { Credentials } from './records';

export const Transferred = Type.Object({
  drafts: Type.Integer(),
  book_items: Type.Integer(),
  cart_lines: Type.Integer(),
  orders: Type.Integer(),
  preorders: Type.Integer(),
  shipping_addresses: Type.Integer(),
  payment_profiles: Type.Integer(),
});

export const accountRoutes = {
  /**
   * A new guest account, with its key (shown this once). The app names its install, which the
   * throttle of new guests counts beside the client's address.
   */
  newGuest: {
    body: Type.Object({
      install_id: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$', 'x-message': "Must be the app install's id: 16 to 64 letters, digits, - or _." })),
    }),
    response: answers({ 201: Credentials }),
  },
  /** The caller's account; with the Basic scheme this is the login, and answers a new key. */
  me: { response: answers({ 200: Credentials }) },
  /** A logout: the key the call is made with stops working. */
  logout: { response: answers({ 204: NoContent }) },
  /**
   * A guest's address is taken at once; a user's new one is only asked for (`pending_email`) and
   * takes effect when the link mailed there is opened.
   */
  changeEmail: {
    body: Type.Object({
      email: Type.String({ pattern: '\\S' }),
      /** Asked for when the account has a password. */
      password: Type.Optional(Type.String({ maxLength: 256 })),
    }),
    response: answers({ 200: Type.Object({ ...Credentials.properties, pending_email: Type.Optional(Type.String()) }) }),
  },
  /** Moves a guest's records (named by its address and key) to the caller's account. */
  transfer: {
    body: Type.Object({ email: Type.String({ minLength: 1 }), api_key: Type.String({ minLength: 1 }) }),
    response: answers({
      200: Type.Object({ ...Credentials.properties, transferred: Transferred }),
    }),
  },
} as const;
