import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { Dispatch } from 'react';
import { Platform } from 'react-native';

import { BookDrafts, BookItems, Cart } from '../../api';
import type { EventTemplate, Sizing } from '../../entities';
import { presentLocalNotification } from '../../platform/notifications';
import { useAppDispatch } from '../../store';
import { actions as bookDraftActions, RECENT_DRAFTS_QUERY } from '../../store/bookDrafts';
import { actions as bookActions } from '../../store/books';
import { showErrorHud, showProgressHud, showSpinnerHud, showSuccessHud } from '../../store/hud';
import { confirmAlert } from '../../utils';

import { forgetWork, localFilesOf } from './draftWork';
import { belowMinimumPageCount, imageUploaded, snapshotOf } from './editorState';
import type { DraftSnapshot, EditorAction, EditorState } from './editorState';
import { optimizeImage } from './photos';
import { strings } from './strings';
import { putBookInCart, uploadDraft } from './uploadRun';
import type { CartServices, UploadListener, UploadServices } from './uploadRun';

const text = strings['en-US'].editor;

const FIRST_PROGRESS = 0.05;
const NOTIFICATION_TITLE = 'Yearlumes';

export const uploadServices: UploadServices = {
  optimize: optimizeImage,
  addImage: (draftId, photo) => BookDrafts.addImage({ id: draftId }, photo, { body: text.notificationBody }),
  updateImageOrder: (draftId, images) => BookDrafts.updateImageOrder({ id: draftId }, images),
  deleteImages: (draftId, imageIds) => BookDrafts.deleteImages({ id: draftId }, imageIds),
};

export const cartServices: CartServices = {
  createBookItem: (draftId) => BookItems.create(draftId),
  addToCart: (line) => Cart.addItem(line),
};

const ignore = () => undefined;

// Android users hear that the book is ready even when they left the app during the run.
function notify() {
  if (Platform.OS === 'android') presentLocalNotification({ title: NOTIFICATION_TITLE, body: text.notificationBody }).catch(ignore);
}

export interface UploadRunOptions {
  state: EditorState;
  dispatch: Dispatch<EditorAction>;
  template?: EventTemplate;
  sizing?: Sizing;
  /** Leaves the editor the way it came (the event screen, or the drafts list). */
  leave: () => void;
  /** Ends the checkout road: the books stack back to its list, then the cart. */
  openCart: () => void;
  services?: UploadServices;
  cart?: CartServices;
}

/**
 * The upload run driven from the editor: one at a time, under the progress overlay, ending in
 * the cart (checkout) or by leaving the editor (save). A failed run leaves everything as it was
 * for the next try; photos that finished meanwhile are not sent again.
 */
export function useUploadRun({ state, dispatch, template, sizing, leave, openCart, services = uploadServices, cart = cartServices }: UploadRunOptions) {
  const appDispatch = useAppDispatch();
  // Read and set in the same tick as the press: a second press before the next render is dropped.
  const runningNow = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ state, template, sizing, leave, openCart });
  useLayoutEffect(() => {
    latest.current = { state, template, sizing, leave, openCart };
  });
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const refreshList = useCallback(
    () => appDispatch(bookDraftActions.fetchBookDraftList(RECENT_DRAFTS_QUERY)).catch(ignore),
    [appDispatch],
  );

  const run = useCallback(
    async (snapshot: DraftSnapshot, road: 'checkout' | 'back') => {
      if (runningNow.current) return;
      runningNow.current = true;
      dispatch({ type: 'runStarted' });
      const listener: UploadListener = {
        started: (uploads) =>
          appDispatch(uploads === 0 ? showSpinnerHud() : showProgressHud(FIRST_PROGRESS, text.progressHudText, true)),
        handedOver: () => appDispatch(showProgressHud(FIRST_PROGRESS, text.progressHudText, false)),
        uploaded: (image, remoteId, done, total) => {
          dispatch(imageUploaded(image, remoteId));
          appDispatch(showProgressHud(Math.max(FIRST_PROGRESS, done / total), text.progressHudText, false));
        },
        deletionsSent: (ids) => dispatch({ type: 'deletionsSent', ids }),
      };
      try {
        await uploadDraft(snapshot, services, listener, { isCancelled: () => !alive.current });
        if (road === 'checkout') {
          // The book counts as done only once it is in the cart.
          await putBookInCart(snapshot.id, cart);
          dispatch({ type: 'runFinished' });
          appDispatch(showSuccessHud());
          notify();
        } else {
          dispatch({ type: 'runFinished' });
          appDispatch(bookActions.deleteBook({ id: snapshot.id }));
          appDispatch(showSuccessHud());
          notify();
        }
        refreshList();
        // Everything is on the backend now: the copies kept on the device can go, once the
        // user is on the way.
        const kept = localFilesOf(latest.current.state.images);
        if (road === 'checkout') latest.current.openCart();
        else latest.current.leave();
        forgetWork(snapshot.id, kept).catch(ignore);
      } catch (error) {
        if (!alive.current) return;
        console.warn('The upload run failed', error);
        appDispatch(showErrorHud());
        if (road === 'back') {
          confirmAlert(text.leaveUnsavedAlert, () => latest.current.leave(), { cancel: 'cancel', confirm: 'destructive' });
        }
      } finally {
        runningNow.current = false;
      }
    },
    [appDispatch, dispatch, services, cart, refreshList],
  );

  /** The checkout button: the page-count warning first, then the run to the cart. */
  const continueToCheckout = useCallback(() => {
    if (runningNow.current) return;
    const current = latest.current;
    const snapshot = snapshotOf(current.state, current.template, current.sizing);
    if (belowMinimumPageCount(snapshot)) {
      confirmAlert(text.minPageCountAlert, () => void run(snapshot, 'checkout'), { cancel: 'destructive', confirm: 'default' });
    } else {
      void run(snapshot, 'checkout');
    }
  }, [run]);

  /**
   * The back arrow (and the system's back): a draft with nothing unsent is left at once, even
   * offline; otherwise its changes are sent first, deletions included. Nothing during a run.
   */
  const onBackPress = useCallback(() => {
    if (runningNow.current) return;
    const current = latest.current;
    const { state: now } = current;
    const unsent = now.promptOnBack && (now.images.length > 0 || now.deletedImages.length > 0);
    if (now.isLoadingBookDraftImages || (!unsent && now.deletedImages.length === 0)) {
      refreshList();
      current.leave();
      return;
    }
    void run(snapshotOf(now, current.template, current.sizing), 'back');
  }, [run, refreshList]);

  return { continueToCheckout, onBackPress };
}
