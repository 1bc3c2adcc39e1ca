import { useCallback, useEffect, useRef, useState } from 'react';

import { latestOnly, lookupFailure } from '../../utils';
import type { LookupFailure } from '../../utils';

/**
 * Where a screen opened from its address stands with what it shows. The failures are the
 * problem kinds as a screen tells them (`lookupFailure`): no answer at all ("offline", worth
 * another try), a refusal ("notFound": the backend answers 404 for another account's records too)
 * or a fault of the server ("failed", worth another try).
 */
export type LoadStatus = 'loading' | 'ready' | LookupFailure;

/** What a load throws when the address names nothing the app can show, before any request. */
export class NotFound extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'NotFound';
  }
}

const statusOf = (error: unknown): LookupFailure => (error instanceof NotFound ? 'notFound' : lookupFailure(error));

/** Runs `load` when the screen opens and again on `retry`; only the newest run may set the status. */
export function useScreenLoad(load: () => Promise<unknown>): { status: LoadStatus; retry: () => void } {
  const [status, setStatus] = useState<LoadStatus>('loading');
  const guard = useRef(latestOnly());
  const start = useCallback(() => {
    const isLatest = guard.current.begin();
    load().then(
      () => isLatest() && setStatus('ready'),
      (error: unknown) => isLatest() && setStatus(statusOf(error)),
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
