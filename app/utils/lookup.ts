import { failureBody, failureStatus, toProblem } from '../api';

/** Why a record named by the user (a typed code, a link, an address) could not be fetched. */
export type LookupFailure = 'notFound' | 'offline' | 'failed';

/**
 * No answer at all, or a fault of the server, may pass and is worth another try; any other
 * refusal means that nothing goes by that name.
 */
export function lookupFailure(error: unknown): LookupFailure {
  if (toProblem(error).kind === 'offline') return 'offline';
  const refusal = failureBody(error) !== undefined;
  return refusal && (failureStatus(error) ?? 0) < 500 ? 'notFound' : 'failed';
}
