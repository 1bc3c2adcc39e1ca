import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { BookDrafts, CONNECTION_FAILED_MESSAGE, problemMessage, toProblem } from '../../api';
import { BookDraftQueries } from '../../entities';
import type { Identified } from '../../api';
import type { BookDraft, BookPreorder } from '../../entities';
import { replaceBookDraftDetail } from '../../navigation';
import { showAlert } from '../../platform/alerts';
import { bookDraftActions, RECENT_DRAFTS_QUERY, useAppDispatch, useAppSelector } from '../../store';
import { ignore } from '../../utils';

import { makeBookStrings } from './strings';

const text = makeBookStrings['en-US'];

/** What a preorder pays for: copies of one book type in one size, of one event. */
export interface PaidBook {
  template: { id: number | string; resource_uri?: string };
  event: { id: number | string };
  size: string;
}

const templateUri = (draft: BookDraft) => (typeof draft.template === 'string' ? draft.template : draft.template?.resource_uri);

/** The book a preorder of this account pays for and has not yet been spent on. */
export function paidBookOf(preorder: BookPreorder | undefined): PaidBook | undefined {
  if (!preorder || preorder.voucher_spent || !preorder.event_template || !preorder.event || !preorder.size) return undefined;
  return { template: preorder.event_template, event: preorder.event, size: preorder.size };
}

/**
 * A paid preorder always leads to a book: while no draft of it is open, "Make your book" makes a
 * new empty one (the backend lets the voucher's holder make a draft of a preorder-only type).
 */
export function useMakeBook(book: PaidBook | undefined): { canMake: boolean; make: () => void; busy: boolean } {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const drafts = useAppSelector(BookDraftQueries.allBookDraftsFullSelector);
  const [listed, setListed] = useState(false);
  const [busy, setBusy] = useState(false);
  const making = useRef(false);

  useEffect(() => {
    if (!book) return;
    dispatch(bookDraftActions.fetchBookDraftList(RECENT_DRAFTS_QUERY))
      .then(() => setListed(true))
      .catch(ignore);
  }, [book, dispatch]);

  const uri = book?.template.resource_uri;
  const open = drafts.some(
    (draft) => !draft.ordered && draft.size === book?.size && (templateUri(draft) === uri || String(draft.template).endsWith(`/${book?.template.id}/`)),
  );
  const canMake = !!book && listed && !open;

  const make = () => {
    if (!book || making.current) return;
    making.current = true;
    setBusy(true);
    BookDrafts.create(book.event as Identified, book.template as Identified, book.size)
      .then((draft) => {
        dispatch(bookDraftActions.fetchBookDraftList(RECENT_DRAFTS_QUERY)).catch(ignore);
        navigation.dispatch(replaceBookDraftDetail(draft));
      })
      .catch((error: unknown) => {
        const problem = toProblem(error);
        showAlert(text.failedTitle, problem.kind === 'offline' ? CONNECTION_FAILED_MESSAGE : problemMessage(problem, text.failedMessage));
      })
      .finally(() => {
        making.current = false;
        setBusy(false);
      });
  };

  return { canMake, make, busy };
}
