import { useCallback, useEffect, useState } from 'react';

import { problemText, studioProblem } from './problems';
import type { StudioProblem } from './problems';

export interface Loaded<T> {
  data: T | null;
  problem: StudioProblem | null;
  failure: string | null;
  loading: boolean;
  reload: () => void;
  /** Puts a record the backend answered a change with in place of the loaded one. */
  replace: (data: T) => void;
}

type Held<T> = { turn: string; data: T | null; problem: StudioProblem | null };

/**
 * Reads what a page shows, again whenever `deps` change or `reload` is called; only the answer
 * to the newest read is kept. What was shown stays while a new read is out.
 */
export function useLoad<T>(read: () => Promise<T>, deps: readonly unknown[]): Loaded<T> {
  const [tries, setTries] = useState(0);
  const turn = `${JSON.stringify(deps)} ${tries}`;
  const [held, setHeld] = useState<Held<T>>({ turn: '', data: null, problem: null });

  useEffect(() => {
    let live = true;
    read().then(
      (data) => live && setHeld({ turn, data, problem: null }),
      (error: unknown) => live && setHeld((before) => ({ turn, data: before.data, problem: studioProblem(error) })),
    );
    return () => {
      live = false;
    };
    // The read is a new function at every render; what it reads is named by `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [turn]);

  const reload = useCallback(() => setTries((count) => count + 1), []);
  const replace = useCallback((data: T) => setHeld((before) => ({ ...before, data, problem: null })), []);
  const { data, problem } = held;
  return { data, problem, failure: problem ? problemText(problem) : null, loading: held.turn !== turn, reload, replace };
}
