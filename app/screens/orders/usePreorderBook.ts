import { useCallback, useState } from 'react';

import { NotFound, useScreenLoad } from '../../components/screen-load';
import type { LoadStatus } from '../../components/screen-load';
import type { PreorderBookRecord } from '../../entities';
import type { PreorderAddress } from '../../navigation';

import { fetchPreorderBook } from './preorderBook';

/** The preorder book handed over by the screen before, else the one its address names. */
export function usePreorderBook(
  params: Partial<PreorderAddress> & { book?: PreorderBookRecord },
): { book: PreorderBookRecord | undefined; status: LoadStatus; retry: () => void } {
  const [fetched, setFetched] = useState<PreorderBookRecord | undefined>(undefined);
  const { book: given, eventId, templateId, sizingId } = params;
  const load = useCallback(async () => {
    if (given) return;
    if (!eventId || !templateId || !sizingId) throw new NotFound('incomplete address');
    setFetched(await fetchPreorderBook(eventId, templateId, sizingId));
    // The address decides; a record handed over later does not refetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventId, templateId, sizingId]);
  const { status, retry } = useScreenLoad(load);
  const book = given ?? fetched;
  return { book, status: book ? 'ready' : status, retry };
}
