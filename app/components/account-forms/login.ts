import { CONNECTION_FAILED_MESSAGE, failureBody, failureStatus, toProblem } from '../../api';
import type { AppThunk } from '../../store/thunk';
import { actions as authentication } from '../../store/authentication';
import type { Credentials } from '../../store/authentication';
import { actions as bookDrafts } from '../../store/bookDrafts';
import { actions as bookOrders } from '../../store/bookOrders';
import { actions as bookPreorders } from '../../store/bookPreorders';
import { actions as cart } from '../../store/cart';
import { actions as orders } from '../../store/orders';

import { LIST_QUERY, loginStrings } from './strings';

const text = loginStrings['en-US'];
const ignore = () => undefined;

/** Why a login did not go through, in the words the sign-in form shows. */
export class LoginFailed extends Error {}

/** "5 minutes", "1 hour": the wait the backend asks for after too many failed sign-ins. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  if (m < 60) return `${m} minute${m === 1 ? '' : 's'}`;
  const h = Math.ceil(m / 60);
  return `${h} hour${h === 1 ? '' : 's'}`;
}

function loginFailureMessage(error: unknown): string {
  if (toProblem(error).kind === 'offline') return CONNECTION_FAILED_MESSAGE;
  if (failureStatus(error) === 429) {
    const seconds = Number((failureBody(error) as { retry_after?: unknown } | undefined)?.retry_after);
    return text.throttled.replace('{0}', waitText(Number.isFinite(seconds) && seconds > 0 ? seconds : 60));
  }
  return text.error;
}

/**
 * Logs in and moves the guest's data to the account. The guest's credentials are given up only
 * once the transfer has gone through: until then they are the only key to the guest's drafts,
 * cart and orders. Every list is fetched after the transfer, so it holds what was moved; the
 * cart is awaited, because the checkout that may open next reads it.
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
      throw new LoginFailed(loginFailureMessage(error));
    }

    if (guest && guest.api_key !== user.api_key) {
      try {
        await dispatch(authentication.transferGuestUser({ email: guest.email, api_key: guest.api_key }));
      } catch (error) {
        const problem = toProblem(error);
        // A refusal with field messages means the guest is no longer a live guest (its data
        // has already moved): there is nothing left to lose.
        if (problem.kind !== 'validation') {
          dispatch(authentication.saveAuthentication(guest));
          throw new LoginFailed(problem.kind === 'offline' ? CONNECTION_FAILED_MESSAGE : text.transferFailed);
        }
      }
    }

    dispatch(bookOrders.fetchBookOrders()).catch(ignore);
    dispatch(bookPreorders.fetchBookPreorders()).catch(ignore);
    dispatch(bookDrafts.fetchBookDraftList(LIST_QUERY)).catch(ignore);
    dispatch(orders.fetchOrderList(LIST_QUERY)).catch(ignore);
    await dispatch(cart.fetchCart()).catch(ignore);
    return user;
  };
