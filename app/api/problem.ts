import { failureBody, failureStatus, NetworkError } from './request';

/**
 * What went wrong with a backend call, as a screen needs to tell the user. Whatever a request
 * threw passes through `toProblem` once, at the edge where the user pressed something.
 */
export type ApiProblem =
  /** No answer: no connection, or none in time. Never the user's input at fault. */
  | { kind: 'offline' }
  /** The backend refused the input; `fields` holds one message per field it named. */
  | { kind: 'validation'; fields: Record<string, string>; message?: string }
  /** The credentials were refused. */
  | { kind: 'auth'; message?: string }
  | { kind: 'notFound'; message?: string }
  /** Anything else: a refusal without fields, a server fault, an answer that is not JSON. */
  | { kind: 'server'; message?: string };

/** The one text for a request that got no answer, shared by every screen. */
export const CONNECTION_FAILED_MESSAGE =
  'The connection failed. Check that you are online and try again.';

function firstMessage(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.find((entry): entry is string => typeof entry === 'string');
  return undefined;
}

export function toProblem(error: unknown): ApiProblem {
  if (error instanceof NetworkError) return { kind: 'offline' };
  // fetch itself rejects with a TypeError when there is no connection.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return { kind: 'offline' };
  const body = failureBody(error);
  if (typeof body !== 'object' || body === null) return { kind: 'server' };

  const record = body as { error?: unknown; validation_errors?: unknown };
  const message = firstMessage(record.error);
  const status = failureStatus(error);
  const named = record.validation_errors;
  if (typeof named === 'object' && named !== null && !Array.isArray(named)) {
    const fields: Record<string, string> = {};
    for (const [field, value] of Object.entries(named)) {
      const text = firstMessage(value);
      if (text) fields[field] = text;
    }
    if (Object.keys(fields).length > 0) return { kind: 'validation', fields, message };
  }
  if (status === 401 || status === 403) return { kind: 'auth', message };
  if (status === 404) return { kind: 'notFound', message };
  return { kind: 'server', message };
}

/** The message of a problem for a general alert: the backend's own words, else `fallback`. */
export function problemMessage(problem: ApiProblem, fallback: string): string {
  if (problem.kind === 'offline') return CONNECTION_FAILED_MESSAGE;
  if (problem.kind === 'validation') {
    return Object.values(problem.fields)[0] ?? problem.message ?? fallback;
  }
  return problem.message ?? fallback;
}
