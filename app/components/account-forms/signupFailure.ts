import { CONNECTION_FAILED_MESSAGE, toProblem } from '../../api';

import { accountAlertStrings } from './strings';

const text = accountAlertStrings['en-US'];

/** The alert message for an e-mail address that did not become the account's. */
export function signupFailureMessage(error: unknown): string {
  const problem = toProblem(error);
  if (problem.kind === 'offline') return CONNECTION_FAILED_MESSAGE;
  if (problem.kind === 'validation' && problem.fields.email) return problem.fields.email;
  return text.errorAlertGeneralErrors;
}

/** The backend refused the address because an account has it already. */
export function addressTaken(error: unknown): boolean {
  const problem = toProblem(error);
  return problem.kind === 'validation' && /already exists/i.test(problem.fields.email ?? '');
}
