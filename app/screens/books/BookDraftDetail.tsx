/*
 * Shows one book draft for editing, picking a single view from the draft's loading status and the
 * reducer's state: trouble, an open album, the album list, an ordered book, or the editor page.
 * The reducer state is the shared centre: the opening hook and the upload run receive its
 * dispatch, the saved-work hook reads the state, and the photo section sends its actions back into
 * it. Every way out passes through the `leaving` flag and the `beforeRemove` guard, so an exit
 * must set the flag before it dispatches, or a back action is turned into a back press again.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { CONNECTION_FAILED_MESSAGE } from '../../api';
import {
  BackButton,
  LoadingView,
  NavigationButton,
  PrimaryButton,
  SecondaryButton,
} from '../../components';
import { FAVORITES, useAlbumBrowser } from '../../components/album-browsing';
import { EventAlbumPhotoBrowser } from '../../components/event-album-photo-browser';
import type { MediaItem } from '../../components/event-album-photo-browser';
import { GalleryList } from '../../components/gallery-list';
import { ProfessionalPhotos } from '../../components/professional-photos';
import { TemplateHero } from '../../components/template-hero';
import { EventAlbumQueries } from '../../entities';
import { replaceBookDraftDetail, resetBookDraftList, resetBookStack, showCart, showRoute } from '../../navigation';
import type { RouteParams, ScreenProps } from '../../navigation';
import { useAppSelector } from '../../store';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../theme';
import { formatString } from '../../utils';

import { BookSheet } from './components/BookSheet';
import { OrderedBook } from './components/OrderedBook';
import { PlainScroll, useDragStack } from './components/useDragStack';
import { YourPhotos } from './components/YourPhotos';
import { editorReducer, initEditorState, orderedImages, roomLeft } from './editorState';
import { strings } from './strings';
import { useDraftOpening } from './useDraftOpening';
import { useSavedWork } from './useSavedWork';
import { useUploadRun } from './useUploadRun';

const text = strings['en-US'].editor;
/**
 * Partial, because the route may carry a draft id, a whole draft, or neither; the checks below
 * decide which one counts.
 */
type Params = Partial<RouteParams['BookDraftDetail']>;

export interface BookDraftDetailProps {
  route: Pick<ScreenProps<'BookDraftDetail'>['route'], 'params'>;
}

// Leaving by these is a back press: the editor sends its changes first. Resets (a new draft
// opened over this one, the end of a run) go through; unsent work stays on the device.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The book draft editor, by the draft's id: a fresh editor for every draft. */
export function BookDraftDetail({ route }: BookDraftDetailProps) {
  const params: Params = route.params ?? {};
  // An explicit draftId wins over the id of a passed draft. With neither, Number(undefined) is NaN
  // and fails the integer check; an id of '12' becomes 12, while 0, -3 and 1.5 all end in the
  // not-found view.
  const draftId = Number(params.draftId ?? params.bookDraft?.id);
  if (!Number.isSafeInteger(draftId) || draftId <= 0)
    return <Trouble message={text.notFoundText} />;
  // The key remounts the editor when the id changes. The reducer's initial state and the refs are
  // set up at mount, so without it a second draft would open on the first one's state.
  return <DraftEditor key={draftId} draftId={draftId} params={params} />;
}

/**
 * Without a `retry` the only way on is the draft list, which suits a draft that does not exist; a
 * failed connection passes `retry` and gets both buttons.
 */
function Trouble({ message, retry }: { message: string; retry?: () => void }) {
  const navigation = useNavigation();
  return (
    <View style={[GlobalStyles.base, styles.trouble]} accessibilityRole="alert">
      <Text style={styles.troubleText}>{message}</Text>
      {retry ? <PrimaryButton text={text.retryButtonText} onPress={retry} /> : null}
      <SecondaryButton
        text={text.backToListButtonText}
        onPress={() => navigation.dispatch(resetBookDraftList())}
      />
    </View>
  );
}

function DraftEditor({ draftId, params }: { draftId: number; params: Params }) {
  const navigation = useNavigation();
  // The third argument makes the starting state lazily: initEditorState(draftId) is called at
  // mount, not on later renders.
  const [state, dispatch] = useReducer(editorReducer, draftId, initEditorState);
  const { status, pending, template, event, sizing, hardcover, prepaid, ordered, retry } = useDraftOpening(
    draftId,
    params,
    dispatch,
  );
  useSavedWork(draftId, state);
  const eventAlbums = useAppSelector(EventAlbumQueries.allEventAlbums);
  const favorites = useAppSelector(EventAlbumQueries.favorites);

  // Set right before the editor leaves by its own doing, so the back guard lets it go.
  const leaving = useRef(false);
  const { screenToReturnTo, historyParams } = params;
  // Each dispatch is caught on its own, so in an exit of two steps the first still stands when the
  // second cannot be handled.
  const go = useCallback(
    (action: NavigationAction) => {
      try {
        navigation.dispatch(action);
      } catch {
        // A route this build does not have yet: stay where the last command left the user.
      }
    },
    [navigation],
  );
  // Goes to the screen named in the params if there is one, else one step back, else to the draft
  // list when there is no history. The flag comes first because `beforeRemove` can fire while the
  // action is being dispatched. For a named screen the book stack is reset first, so the editor is
  // no longer on it when the other screen opens.
  const leave = useCallback(() => {
    leaving.current = true;
    if (screenToReturnTo) {
      go(resetBookDraftList());
      go(showRoute(screenToReturnTo, historyParams));
    } else if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      go(resetBookDraftList());
    }
  }, [go, navigation, screenToReturnTo, historyParams]);
  // Resets the book stack before showing the cart, so returning to the books does not land on this
  // editor.
  const openCart = useCallback(() => {
    leaving.current = true;
    go(resetBookStack());
    go(showCart());
  }, [go]);

  // The upload run decides when to call `leave` and `openCart`; a back press from the page goes to
  // its `onBackPress`, not straight to `leave`.
  const { continueToCheckout, onBackPress, paused, resume } = useUploadRun({
    state,
    dispatch,
    template,
    sizing,
    leave,
    openCart,
  });

  const browser = useAlbumBrowser();
  const selectedAlbum = browser.album;
  // Shared by the list's own arrow and the system back handler.
  const closeAlbumList = useCallback(() => {
    dispatch({ type: 'closeAlbumList' });
    return true;
  }, []);
  // The album view is closed before the photos are added, so the chosen items reach the reducer
  // and the user is not left inside the album.
  const addEventAlbumImages = (items: MediaItem[]) => {
    browser.close();
    dispatch({ type: 'addEventAlbumImages', items });
  };

  // The system's back (the Android key, the browser's Back) steps out of the album views first.
  const handleBack = useRef(onBackPress);
  // Has no dependency list on purpose: it runs after every commit, so the ref holds a handler that
  // sees the current album, list flag and `onBackPress`. The two listeners below subscribe once
  // and would otherwise act on values from an old render.
  useLayoutEffect(() => {
    handleBack.current = () => {
      if (browser.album) browser.close();
      else if (state.displayAlbumList) closeAlbumList();
      else onBackPress();
    };
  });
  // Catches removals that come from navigation itself, such as a header or gesture going back, and
  // sends them through the same handler as the Android key.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Lets go of the editor's own exits and of actions that are not back actions. Anything
        // else is cancelled and replayed as a back step: with an album open, the first press
        // closes the album and the editor stays.
        if (leaving.current || !BACK_ACTIONS.has(event.data.action.type)) return;
        event.preventDefault();
        handleBack.current();
      }),
    [navigation],
  );
  // BackHandler listens for the whole app, so the subscription lasts only while this screen has
  // focus. Returning true tells the system that the press is dealt with.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handleBack.current();
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  // Kept between renders that leave the state untouched; the order made here is what the sheet,
  // the ordered book and the photo grid all receive.
  const images = useMemo(() => orderedImages(state), [state]);
  // Dragging is asked for only once the draft is ready and nothing is pending. The result may be
  // absent, and the page then uses the plain scroll and no drag grid.
  const drag = useDragStack(!pending && status === 'ready');

  // The early returns start here, below the last hook, because React needs the same hooks to run
  // in the same order on every render.
  if (status === 'notFound') return <Trouble message={text.notFoundText} />;
  if (status === 'offline' || status === 'failed')
    return <Trouble message={CONNECTION_FAILED_MESSAGE} retry={retry} />;

  // Tested before the album list, in the same order as the back handler, so back closes what is on
  // top. The selection limit comes from the template's maximum and the photos already in the book.
  if (selectedAlbum) {
    return (
      <View style={GlobalStyles.base}>
        <EventAlbumPhotoBrowser
          album={selectedAlbum}
          onBack={browser.close}
          addImages={addEventAlbumImages}
          onNext={browser.next}
          displaySelectionButtons
          displayFavoriteButtons={false}
          maxSelectionAllowed={roomLeft(template?.maximum_image_count, images.length)}
          emptyMessage={selectedAlbum.id === FAVORITES ? text.emptyFavorites : text.emptyAlbum}
        />
      </View>
    );
  }

  // An album opened from this list takes over through the branch above; closing it shows the list
  // again for as long as the flag is set.
  if (state.displayAlbumList) {
    return (
      <View style={GlobalStyles.base}>
        <GalleryList
          albums={eventAlbums}
          favorites={favorites}
          showAlbum={(album) => void browser.show(album)}
          onNext={browser.moreAlbums}
          header={
            <View style={styles.underArrow}>
              <BackButton willGoBack={closeAlbumList} />
            </View>
          }
        />
      </View>
    );
  }

  // An ordered book gets a view without the photo editor, and its arrow calls `leave` directly
  // instead of going through the upload run. While the opening is pending, the page below shows
  // its loading view instead.
  if (ordered && !pending) {
    return (
      <PlainScroll contentContainerStyle={styles.content}>
        {() => (
          <>
            <NavigationButton onPress={leave} />
            <View style={styles.underArrow} />
            <TemplateHero sizing={sizing} template={template} event={event} />
            <OrderedBook
              draftId={draftId}
              ordered={ordered}
              images={images}
              openCopy={(copy) => {
                // Opening a copy replaces this screen, so the guard must already be told to let it
                // go.
                leaving.current = true;
                go(replaceBookDraftDetail(copy));
              }}
            />
          </>
        )}
      </PlainScroll>
    );
  }

  const exampleImages = template?.example_images ?? [];
  const Scroll = drag?.DragScroll ?? PlainScroll;
  // The photo limit has three cases: a template with a maximum of 20 passes 20, one without a
  // maximum passes 0, and no template at all passes undefined, so "none allowed" stays distinct
  // from "not known". The paused banner counts uploaded photos against all of them: with 3 of 10
  // uploaded, the text is given 3 and 10.
  return (
    <Scroll scrollEnabled={state.shouldScroll} contentContainerStyle={styles.content}>
      {(scrollRef) => (
        <>
          <NavigationButton onPress={onBackPress} />
          <View style={styles.underArrow} />
          {/* The book's heading, its included pages and the photos appear together once all
            three are known, so that nothing drawn first is pushed down by what comes later. */}
          {pending ? (
            <LoadingView />
          ) : (
            <>
              <TemplateHero sizing={sizing} template={template} event={event} prepaid={prepaid} />
              {template && sizing ? <BookSheet template={template} sizing={sizing} hardcover={hardcover} images={images} prepaid={prepaid} /> : null}
            </>
          )}
          {!pending && template && exampleImages.length > 0 ? (
            <ProfessionalPhotos template={template} />
          ) : null}
          {paused ? (
            <Pressable accessibilityRole="button" onPress={() => resume()} style={styles.paused}>
              <Text style={styles.pausedText}>{text.uploadPausedText}</Text>
              {/* How far the stopped run got: what the backend holds of the book's photos. */}
              {images.length > 0 ? (
                <Text style={styles.pausedCount}>{formatString(text.uploadPausedCount, images.filter((image) => image.uploaded).length, images.length)}</Text>
              ) : null}
            </Pressable>
          ) : null}
          {pending ? null : (
            <YourPhotos
              draftId={draftId}
              images={images}
              printSize={sizing?.size}
              maxCustomImages={template?.maximum_image_count ?? (template ? 0 : undefined)}
              hasAlbums={eventAlbums.length > 0}
              hasExampleImages={exampleImages.length > 0}
              isLoadingBookDraftImages={state.isLoadingBookDraftImages}
              dispatch={dispatch}
              selectAlbum={() => dispatch({ type: 'selectAlbum' })}
              continueToCheckout={continueToCheckout}
              scrollableRef={scrollRef}
              Grid={drag?.PhotoGrid}
            />
          )}
        </>
      )}
    </Scroll>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Sizes.spacingXLarge },
  paused: {
    backgroundColor: Colors.actionColor,
    borderRadius: Sizes.borderRadiusButton,
    marginHorizontal: Sizes.spacingLarge,
    marginVertical: Sizes.spacingBase,
    padding: Sizes.spacingLarge,
  },
  pausedCount: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeText, textAlign: 'center', marginTop: Sizes.spacingXSmall },
  pausedText: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.heavy, textAlign: 'center' },
  // The arrow floats in the top corner; the page starts below it.
  underArrow: { height: Sizes.iconButton + Sizes.spacingSmall },
  trouble: {
    padding: Sizes.spacingLarge,
    gap: Sizes.spacingLarge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  troubleText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, textAlign: 'center' },
});
