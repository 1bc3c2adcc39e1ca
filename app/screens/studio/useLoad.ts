import { useCallback, useEffect, useRef, useState } from 'react';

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

/** Reads what a page shows; the last answer of the newest read wins, a late older one is dropped. */
export function useLoad<T>(read: () => Promise<T>, deps: readonly unknown[]): Loaded<T> {
  const [data, setData] = useState<T | null>(null);
  const [problem, setProblem] = useState<StudioProblem | null>(null);
  const [loading, setLoading] = useState(true);
  const turn = useRef(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const run = useCallback(read, deps);

  const reload = useCallback(() => {
    const mine = ++turn.current;
    setLoading(true);
    run().then(
      (answer) => {
        if (mine !== turn.current) return;
        setData(answer);
        setProblem(null);
        setLoading(false);
      },
      (error: unknown) => {
        if (mine !== turn.current) return;
        setProblem(studioProblem(error));
        setLoading(false);
      },
    );
  }, [run]);

  useEffect(() => {
    reload();
  }, [reload]);

  return { data, problem, failure: problem ? problemText(problem) : null, loading, reload, replace: setData };
}
