import { useCallback, useState } from 'react';

import { NotFound, useScreenLoad } from '../../components/screen-load';
import type { LoadStatus } from '../../components/screen-load';

const WHOLE_NUMBER = /^\d+$/;


/**
 * The record a screen shows: the one handed over in its parameters, else the one cached under
 * the id of its address, else fetched by that id. An id that is not a whole number is not
 * looked up at all.
 */
export function useShownRecord<T>(
  given: T | undefined,
  id: string | undefined,
  cached: (id: string) => T | undefined,
  fetch: (id: string) => Promise<T>,
): { record: T | undefined; status: LoadStatus; retry: () => void } {
  const [fetched, setFetched] = useState<T | undefined>(undefined);
  const known = given ?? (id !== undefined ? cached(id) : undefined);
  const load = useCallback(async () => {
    if (known !== undefined) return;
    if (id === undefined || !WHOLE_NUMBER.test(id)) throw new NotFound('not an id');
    setFetched(await fetch(id));
    // Only the first record decides: a later change of cache or parameters does not refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  const { status, retry } = useScreenLoad(load);
  const record = known ?? fetched;
  return { record, status: record !== undefined ? 'ready' : status, retry };
}
