import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Dispatch } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';

import { BookDrafts, BookItems, Cart, toProblem } from '../../api';
import type { EventTemplate, Sizing } from '../../entities';
import { preparesAtOnce } from '../../platform/imageEditor';
import { watchConnection } from '../../platform/network';
import { holdPrepared } from '../../platform/outbox';
import type { PreparedUpload } from '../../platform/outbox';
import { showAlert } from '../../platform/alerts';
import { presentLocalNotification } from '../../platform/notifications';
import { getItem, removeItem, setItem } from '../../platform/storage';
import { addListener as addUploadListener, cancelUpload } from '../../platform/uploader';
import { useAppDispatch, bookDraftActions, RECENT_DRAFTS_QUERY, bookActions, hideHud, showErrorHud, showProgressHud, showSpinnerHud, showSuccessHud } from '../../store';
import type { RootState } from '../../store';
import { confirmAlert, formatString, ignore } from '../../utils';

import { forgetWork, localFilesOf } from './draftWork';
import { belowMinimumPageCount, imageUploaded, snapshotOf } from './editorState';
import type { DraftSnapshot, EditorAction, EditorState } from './editorState';
import { optimizeImage } from './photos';
import { strings } from './strings';
import { putBookInCart, RunCancelledError, UploadRefusedError, uploadDraft } from './uploadRun';
import type { CartServices, UploadListener, UploadServices } from './uploadRun';

const text = strings['en-US'].editor;

const FIRST_PROGRESS = 0.05;
const NOTIFICATION_TITLE = 'Yearlumes';

export const uploadServices: UploadServices = {
  optimize: optimizeImage,
  addImage: (draftId, photo) => BookDrafts.addImage({ id: draftId }, photo, { body: text.notificationBody }),
  updateImageOrder: (draftId, images) => BookDrafts.updateImageOrder({ id: draftId }, images),
  deleteImages: (draftId, imageIds) => BookDrafts.deleteImages({ id: draftId }, imageIds),
  cancelUpload,
};

/**
 * Each photo, once prepared, waits in the outbox for its upload, where the browser can finish
 * uploads after the page closed; a run the user stopped takes its waiting photos out again.
 */
function heldUntilSent(services: UploadServices, draftId: number, stoppedByUser: () => boolean): UploadServices {
  return {
    ...services,
    optimize: async (image) => {
      const photo = await services.optimize(image);
      const checksum = photo.checksum;
      if (!checksum) return photo;
      // Not waited for: the photo's upload takes the hold over whenever it starts.
      let holding: Promise<PreparedUpload | null>;
      try {
        holding = holdPrepared(BookDrafts.imageUploadRequest({ id: draftId }, { path: photo.path, order: image.order, checksum }, { body: text.notificationBody })).catch(() => null);
      } catch {
        holding = Promise.resolve(null);
      }
      return {
        ...photo,
        discard: async () => {
          const held = await holding;
          if (held) await (stoppedByUser() ? held.drop() : held.letGo()).catch(ignore);
          await photo.discard();
        },
      };
    },
  };
}

export type Road = 'checkout' | 'back';

/** A run cut off by a lost connection (or a closed page) is kept per draft, to go on with later. */
const pausedKey = (draftId: number) => `uploadPaused:${draftId}`;
const keepPaused = (draftId: number, road: Road) => setItem(pausedKey(draftId), road).catch(ignoreError);
const forgetPaused = (draftId: number) => removeItem(pausedKey(draftId)).catch(ignoreError);
export async function pausedRoad(draftId: number): Promise<Road | null> {
  const road = await getItem(pausedKey(draftId)).catch(() => null);
  return road === 'checkout' || road === 'back' ? road : null;
}
function ignoreError() {
  return undefined;
}

/** A failure without any answer: the uploader's own ("Network request failed") or the request core's. */
function unanswered(error: unknown): boolean {
  if (typeof error === 'string') return /network/i.test(error);
  return toProblem(error).kind === 'offline';
}

// The browser may fail the requests under way a moment before it reports that it is offline.
const OFFLINE_NOTICE_MS = 1000;

/** Whether the device is offline now, or says so shortly (a failure without answer while it still counts as online). */
async function wentOffline(error: unknown, connected: { current: boolean }): Promise<boolean> {
  if (!connected.current) return true;
  if (!unanswered(error)) return false;
  for (let waited = 0; waited < OFFLINE_NOTICE_MS; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (!connected.current) return true;
  }
  return false;
}

export const cartServices: CartServices = {
  createBookItem: (draftId) => BookItems.create(draftId),
  addToCart: (line) => Cart.addItem(line),
};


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
  const store = useStore<RootState>();
  // The road of a run that the connection cut off; it goes on when the connection is back.
  const [paused, setPaused] = useState<Road | null>(null);
  const connected = useRef(true);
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
    async (snapshot: DraftSnapshot, road: Road, stay = false) => {
      if (runningNow.current) return;
      runningNow.current = true;
      setPaused(null);
      dispatch({ type: 'runStarted' });
      // Until the run has ended, a closed page or a lost connection leaves it to go on with.
      void keepPaused(snapshot.id, road);

      // Progress counts finished photos and the share of each upload under way.
      const stop = new AbortController();
      const underWay = new Map<string, number>();
      const uploadOf = new Map<string, string>();
      let done = 0;
      let total = 0;
      let shown = -1;
      let started = false;
      const report = (force = false) => {
        if (!started || total === 0) return;
        let sent = done;
        underWay.forEach((share) => (sent += share));
        const share = Math.min(1, sent / total);
        const percent = Math.round(share * 100);
        if (!force && percent === shown) return;
        shown = percent;
        appDispatch(
          showProgressHud(Math.max(FIRST_PROGRESS, share), text.progressHudText, false, {
            detail: formatString(text.uploadCountText, done, total),
            percent,
            stoppable: true,
          }),
        );
      };
      const progress = addUploadListener('progress', ({ id, progress: sharePercent }) => {
        if (!underWay.has(id)) return;
        underWay.set(id, Math.min(1, Math.max(0, sharePercent / 100)));
        report();
      });
      const unsubscribe = store.subscribe(() => {
        if (store.getState().hud.stopRequested && !stop.signal.aborted) stop.abort();
      });

      const listener: UploadListener = {
        started: (uploads) => {
          total = uploads;
          appDispatch(
            uploads === 0
              ? showSpinnerHud()
              : showProgressHud(FIRST_PROGRESS, text.progressHudText, true, { detail: formatString(text.uploadCountText, 0, uploads), stoppable: true }),
          );
        },
        handedOver: () => {
          started = true;
          report(true);
        },
        sending: (image, uploadId) => {
          underWay.set(uploadId, 0);
          uploadOf.set(image.originalPath, uploadId);
        },
        uploaded: (image, remoteId, count) => {
          underWay.delete(uploadOf.get(image.originalPath) ?? '');
          done = count;
          dispatch(imageUploaded(image, remoteId));
          report(true);
        },
        deletionsSent: (ids) => dispatch({ type: 'deletionsSent', ids }),
      };
      try {
        await uploadDraft(snapshot, heldUntilSent(services, snapshot.id, () => stop.signal.aborted), listener, {
          isCancelled: () => !alive.current,
          signal: stop.signal,
          optimizeConcurrency: preparesAtOnce(),
        });
        progress.remove();
        unsubscribe();
        void forgetPaused(snapshot.id);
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
        // A save that went on when the editor was opened again leaves the user where they are, with
        // the photos they see.
        if (road === 'back' && stay) return;
        if (road === 'checkout') latest.current.openCart();
        else latest.current.leave();
        forgetWork(snapshot.id, kept).catch(ignore);
      } catch (error) {
        progress.remove();
        unsubscribe();
        if (!alive.current) return;
        if (error instanceof RunCancelledError) {
          // Stopped by the user: the photos sent so far stay sent, the rest waits for the next press.
          void forgetPaused(snapshot.id);
          appDispatch(hideHud());
          return;
        }
        if (await wentOffline(error, connected)) {
          if (!alive.current) return;
          appDispatch(hideHud());
          setPaused(road);
          // On the way out the user may still leave; the run goes on when the editor is next opened.
          if (road === 'back') {
            confirmAlert(text.leaveUnsavedAlert, () => latest.current.leave(), { cancel: 'cancel', confirm: 'destructive' });
          }
          return;
        }
        void forgetPaused(snapshot.id);
        console.warn('The upload run failed', error);
        const said = error instanceof UploadRefusedError ? error.said : undefined;
        if (said) {
          appDispatch(hideHud());
          showAlert(text.uploadRefusedTitle, said, [{ text: 'OK' }]);
        } else appDispatch(showErrorHud());
        if (road === 'back') {
          confirmAlert(text.leaveUnsavedAlert, () => latest.current.leave(), { cancel: 'cancel', confirm: 'destructive' });
        }
      } finally {
        runningNow.current = false;
      }
    },
    [appDispatch, dispatch, services, cart, refreshList, store],
  );

  const pausedRef = useRef(paused);
  useLayoutEffect(() => {
    pausedRef.current = paused;
  });

  /** Goes on with the run the connection cut off, from the photos the backend does not hold yet. */
  const resume = useCallback((stay = false) => {
    const road = pausedRef.current;
    if (!road || runningNow.current) return;
    const current = latest.current;
    void run(snapshotOf(current.state, current.template, current.sizing), road, stay);
  }, [run]);

  // Back online while the editor is open: the run goes on by itself.
  useEffect(() => {
    const subscription = watchConnection((now) => {
      const cameBack = now && !connected.current;
      connected.current = now;
      if (cameBack) resume();
    });
    return () => subscription.remove();
  }, [resume]);

  // A run that the last visit did not finish goes on once the draft's photos are back.
  const draftId = state.id;
  const loaded = !state.isLoadingBookDraftImages;
  const looked = useRef(false);
  useEffect(() => {
    if (!loaded || looked.current) return;
    looked.current = true;
    void pausedRoad(draftId).then((road) => {
      if (!road || !alive.current || runningNow.current) return;
      setPaused(road);
      pausedRef.current = road;
      if (connected.current) resume(true);
    });
  }, [loaded, draftId, resume]);

  /** The checkout button: the page-count warning first, then the run to the cart. */
  const continueToCheckout = useCallback(() => {
    if (runningNow.current) return;
    const current = latest.current;
    const snapshot = snapshotOf(current.state, current.template, current.sizing);
    if (belowMinimumPageCount(snapshot)) {
      // How many pages will be blank, rather than only that some will.
      const blank = (snapshot.template?.minimum_page_count ?? 0) - snapshot.images.length;
      const confirmAlertMessage = blank === 1 ? text.oneBlankPage : formatString(text.minPageCountAlert.confirmAlertMessage, blank);
      confirmAlert({ ...text.minPageCountAlert, confirmAlertMessage }, () => void run(snapshot, 'checkout'), { cancel: 'destructive', confirm: 'default' });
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

  return { paused: paused !== null, resume, continueToCheckout, onBackPress };
}
