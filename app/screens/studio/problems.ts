import { CONNECTION_FAILED_MESSAGE, failureStatus, toProblem } from '../../api';
import type { ApiProblem } from '../../api';

import { TEXTS } from './strings';

/** What went wrong, as a studio page tells it: the app's problems, and a change another tab made first. */
export type StudioProblem = ApiProblem | { kind: 'conflict'; message: string };

export function studioProblem(error: unknown): StudioProblem {
  const problem = toProblem(error);
  // The backend names the record's `version` as the field at fault; it is no field of a form.
  if (failureStatus(error) === 409) {
    const said = problem.kind === 'validation' ? (problem.fields.version ?? problem.message) : problem.kind !== 'offline' ? problem.message : undefined;
    return { kind: 'conflict', message: said ?? TEXTS.conflict };
  }
  return problem;
}

/** One line for the whole of a failure: what the page shows above or below a form. */
export function problemText(problem: StudioProblem): string {
  switch (problem.kind) {
    case 'offline':
      return CONNECTION_FAILED_MESSAGE;
    case 'conflict':
      return problem.message;
    case 'validation':
      return problem.message ?? TEXTS.checkFields;
    case 'auth':
      return problem.message ?? TEXTS.signedOut;
    case 'notFound':
      return problem.message ?? TEXTS.notFound;
    default:
      return problem.message ?? TEXTS.failed;
  }
}

/** The backend names list entries "sizes[0].price" or "sizes.0.price"; the forms use the latter. */
export const fieldPath = (name: string) => name.replace(/\[(\d+)\]/g, '.$1');

let signedOutListener: () => void = () => undefined;

/** The session ended (it expired, or was ended elsewhere): the studio goes back to its sign-in. */
export function onSignedOut(listener: () => void): void {
  signedOutListener = listener;
}

export function noticeSignedOut(error: unknown): void {
  if (failureStatus(error) === 401) signedOutListener();
}
