import { CONNECTION_FAILED_MESSAGE, failureBody, failureStatus, toProblem } from '../../api';
import { logIn as logInToAccount, LoginFailed as AccountLoginFailed } from '../../store';
import type { Credentials, AppThunk } from '../../store';
import { waitText } from '../../utils';

import { loginStrings } from './strings';

const text = loginStrings['en-US'];

/** Why a login did not go through, in the words the sign-in form shows. */
export class LoginFailed extends Error {}

function loginFailureMessage(error: unknown): string {
  if (toProblem(error).kind === 'offline') return CONNECTION_FAILED_MESSAGE;
  if (failureStatus(error) === 429) {
    const seconds = Number((failureBody(error) as { retry_after?: unknown } | undefined)?.retry_after);
    return text.throttled.replace('{0}', waitText(Number.isFinite(seconds) && seconds > 0 ? seconds : 60));
  }
  return text.error;
}

/**
 * Logs in (the store's session does the work) and says why it did not go through in the words
 * the sign-in form shows.
 */
export const logIn =
  (email: string, password: string): AppThunk<Promise<Credentials>> =>
  async (dispatch) => {
    try {
      return await dispatch(logInToAccount(email, password));
    } catch (error) {
      if (!(error instanceof AccountLoginFailed)) throw error;
      if (error.step === 'signIn') throw new LoginFailed(loginFailureMessage(error.reason));
      throw new LoginFailed(toProblem(error.reason).kind === 'offline' ? CONNECTION_FAILED_MESSAGE : text.transferFailed);
    }
  };
