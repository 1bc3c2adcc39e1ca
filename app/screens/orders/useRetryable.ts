import { useCallback, useEffect, useRef, useState } from 'react';

import { toProblem } from '../../api';
import { latestOnly } from '../../utils';

export type LoadStatus = 'loading' | 'done' | 'offline' | 'missing';

/**
 * Runs `load` when the screen opens and again on `retry`; only the newest run may set the
 * status. A failure without an answer is "offline" (the connection, never the record); any
 * refusal is "missing", since the backend answers 404 for another account's records too.
 */
export function useRetryable(load: () => Promise<unknown>): { status: LoadStatus; retry: () => void } {
  const [status, setStatus] = useState<LoadStatus>('loading');
  const guard = useRef(latestOnly());
  const start = useCallback(() => {
    const isLatest = guard.current.begin();
    load().then(
      () => isLatest() && setStatus('done'),
      (error: unknown) => isLatest() && setStatus(toProblem(error).kind === 'offline' ? 'offline' : 'missing'),
    );
  }, [load]);
  useEffect(() => {
    const current = guard.current;
    start();
    return () => current.cancel();
  }, [start]);
  const retry = useCallback(() => {
    setStatus('loading');
    start();
  }, [start]);
  return { status, retry };
}
