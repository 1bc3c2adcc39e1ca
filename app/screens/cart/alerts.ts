import { CONNECTION_FAILED_MESSAGE, problemMessage, toProblem } from '../../api';
import { showAlert } from '../../platform/alerts';

/** One alert for a failed step: the connection, the backend's own words, or `fallback`. */
export function alertProblem(title: string, error: unknown, fallback: string, ok = 'OK'): void {
  const problem = toProblem(error);
  const message = problem.kind === 'offline' ? CONNECTION_FAILED_MESSAGE : problemMessage(problem, fallback);
  showAlert(title, message, [{ text: ok }]);
}
