import { useNavigation } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AlbumImages, CONNECTION_FAILED_MESSAGE, toProblem } from '../../api';
import { BackButton, Heading, NavigationButton } from '../../components';
import { FAVORITES, sayAlbumFailed, useAlbumBrowser } from '../../components/album-browsing';
import type { BrowsedAlbum } from '../../components/album-browsing';
import { EventHero } from '../../components/event-hero';
import { GalleryList } from '../../components/gallery-list';
import { eventAddress } from '../../components/link';
import type { GalleryAlbum } from '../../components/gallery-list';
import { TemplateList, isPreorder } from '../../components/template-list';
import { EventAlbumQueries } from '../../entities';
import type { BookDraft, EventTemplate, Sizing } from '../../entities';
import { replaceBookDraftDetail, showRoute, showTemplatePreorderDetail } from '../../navigation';
import type { EventSteps, RouteParams, ScreenNavigation, ScreenProps } from '../../navigation';
import { lazyScreen, preloadWhenIdle } from '../../navigation/lazyScreen';
import { showAlert } from '../../platform/alerts';
import { handOverPrerender } from '../../platform/prerender';
import { useAppDispatch, useAppSelector, userInterfaceActions } from '../../store';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../theme';

import { CHOOSER_HEADING, strings } from './strings';
import { useAlbumSteps } from './useAlbumSteps';
import { useDraftCreation } from './useDraftCreation';
import { useEventAlbums } from './useEventAlbums';
import { useHearts } from './useHearts';

const text = strings['en-US'];

// The photo browser is fetched when an album is first opened (or once the event screen has
// settled, as the likely next step), not with the first screen.
const EventAlbumPhotoBrowser = lazyScreen(() =>
  import('../../components/event-album-photo-browser/EventAlbumPhotoBrowser').then((m) => m.EventAlbumPhotoBrowser),
);

/** What the event screen shows: the event's route, or an event link's once its event is in. */
export type EventDetailParams = RouteParams['EventDetail'];

export interface EventDetailProps {
  route: Pick<ScreenProps<'EventDetail'>['route'], 'params'>;
}

// Browsing failures show nothing, except that the connection is gone: the user simply stays
// where they are, and a press that got no answer says so.
function sayIfOffline(error: unknown) {
  if (toProblem(error).kind === 'offline') showAlert(CONNECTION_FAILED_MESSAGE);
}

/** Settles once the photo browser's code is there; never fails (an album's address is drawn with it). */
export const photoBrowserLoaded = () => EventAlbumPhotoBrowser.loaded();

/** The album the address names, with the first page the page was drawn with, if it was. */
function drawnAlbum(params: EventDetailParams, name: (albumId: string) => string | undefined): BrowsedAlbum | undefined {
  const albumId = (params as { album?: unknown }).album;
  if (albumId === undefined || albumId === null || albumId === '' || String(albumId) === FAVORITES) return undefined;
  const page = AlbumImages.drawnWith?.(String(albumId));
  if (!page) return undefined;
  return { id: String(albumId), name: name(String(albumId)), images: page.objects ?? [], meta: page.meta };
}

export function EventDetail({ route }: EventDetailProps) {
  return <EventView params={route.params} />;
}

/**
 * The stack hands a second event to the screen already on top (an event found by search while
 * another one is open) as new parameters; a fresh screen per event keeps the last event's open
 * album, chooser and guards from showing under the new one.
 */
export function EventView({ params }: { params: EventDetailParams }) {
  return <EventScreen key={String(params.event.id)} params={params} />;
}

function EventScreen({ params }: { params: EventDetailParams }) {
  const { event } = params;
  const { screenToReturnTo, historyParams } = params;

  const navigation = useNavigation<ScreenNavigation<'EventDetail' | 'RemoteEventDetail'>>();
  const dispatch = useAppDispatch();
  const eventAlbums = useAppSelector(EventAlbumQueries.allEventAlbums);
  const favorites = useAppSelector(EventAlbumQueries.favorites);
  const [displayTemplateList, setDisplayTemplateList] = useState(false);
  const [refreshAlbumList, setRefreshAlbumList] = useState(false);
  const flipRefresh = useCallback(() => setRefreshAlbumList((value) => !value), []);

  const [firstAlbum] = useState(() => drawnAlbum(params, (albumId) => eventAlbums.find((album) => String(album.id) === albumId)?.name));
  const browser = useAlbumBrowser(firstAlbum);
  const selectedAlbum = browser.album;
  const hearts = useHearts(browser, flipRefresh, sayIfOffline);
  const reloadAlbums = useEventAlbums(event.id, flipRefresh);
  // The favourites as the last reload after the hearts settled left them.
  const favoritesReady = useRef<Promise<unknown>>(Promise.resolve());

  const templates = useMemo(() => (event.templates ?? []).filter((t) => !t.hidden), [event.templates]);
  const bookTemplates = useMemo(() => templates.filter((t) => !isPreorder(t)), [templates]);
  const ownParams = useMemo(() => ({ event, screenToReturnTo, historyParams }), [event, screenToReturnTo, historyParams]);

  const go = useCallback(
    (build: () => NavigationAction) => {
      try {
        navigation.dispatch(build());
      } catch {
        // A route this build does not have yet: stay here.
      }
    },
    [navigation],
  );
  const setSteps = useCallback((steps: EventSteps) => navigation.setParams(steps), [navigation]);
  // Each album's row is a link to the album's address, so it opens in a new tab as well.
  const eventLink = eventAddress(event.code);
  const albumHref = useCallback(
    (album: GalleryAlbum) => (eventLink ? `${eventLink}/album/${encodeURIComponent(String(album.id))}` : undefined),
    [eventLink],
  );

  const openDraft = (draft: BookDraft, sizing: Sizing) =>
    go(() => replaceBookDraftDetail(draft, sizing, true, 'EventDetail', ownParams));
  const drafts = useDraftCreation(event, openDraft, sayIfOffline);

  useEffect(() => preloadWhenIdle(EventAlbumPhotoBrowser), []);
  // The home screen offers it again at the next start, with or without a connection.
  useEffect(() => {
    if (typeof event.id === 'number') dispatch(userInterfaceActions.rememberEvent(event));
  }, [dispatch, event]);
  // An event link's page came with the event's picture and name drawn; this screen takes over.
  useEffect(() => handOverPrerender('event'), []);

  const onBack = () => {
    navigation.goBack();
    if (screenToReturnTo) {
      // Straight to the return route: going to the home screen first would take every event
      // below this one off the Home stack too. The return route gets its own parameters back as
      // they were given, so it can show itself again (the organiser page needs its client).
      go(() => showRoute(screenToReturnTo, historyParams));
    }
  };

  const showTemplateDetail = (template: EventTemplate, sizing: Sizing, preorder: boolean) => {
    // One draft per choice: taps that land while a draft is being made are dropped.
    if (drafts.busy()) return;
    if (preorder) go(() => showTemplatePreorderDetail({ template, sizing, event }));
    else drafts.create(template, sizing);
  };

  /**
   * Leaves the album view; the route's steps are the caller's to clear. The albums and
   * favourites are loaded again once every heart has reached the backend, so counts are right.
   */
  const closeAlbum = () => {
    // With no album open no heart can have changed: the albums on show stay as they are (a
    // reload empties the list first, which would blink the page the app has just taken over).
    const open = selectedAlbum !== null && selectedAlbum !== undefined;
    browser.close();
    if (open) {
      favoritesReady.current = hearts.idle().then(reloadAlbums);
      favoritesReady.current.then(flipRefresh, () => undefined);
    }
    flipRefresh();
  };

  const startCreateBookFromFavorites = () => {
    closeAlbum();
    setSteps({ album: undefined, photo: undefined });
    setDisplayTemplateList(true);
  };

  const cancelCreateBookFromFavorites = () => {
    setDisplayTemplateList(false);
    return true;
  };

  const performCreateBookFromFavorites = (template: EventTemplate, sizing: Sizing) => {
    drafts.createFromFavorites(template, sizing, favoritesReady.current);
    setDisplayTemplateList(false);
  };

  const showAlbum = (album: GalleryAlbum) => {
    const albumId = String(album.id);
    void browser.show({ id: albumId, name: album.name }).then((shown) => {
      // Opening an album is a step of its own: the browser's Back closes it again.
      if (shown) setSteps({ album: albumId, photo: undefined });
    });
  };

  const cancelAlbumSelection = () => {
    closeAlbum();
    setSteps({ album: undefined, photo: undefined });
  };

  const { photoIndex, missingPhoto, onPhotoIndexChange } = useAlbumSteps(params, browser, {
    albumName: (albumId) => eventAlbums.find((album) => String(album.id) === albumId)?.name,
    favoritesLoaded: favorites !== null && favorites !== undefined,
    setSteps,
    closeAlbum,
    onFailed: sayAlbumFailed,
  });
  // An album's or a photo's address came with its grid or its photo drawn; this view takes over.
  const shownStep = selectedAlbum ? (photoIndex !== null ? 'photo' : 'album') : null;
  useEffect(() => {
    if (shownStep) handOverPrerender(shownStep);
  }, [shownStep]);

  if (selectedAlbum) {
    const favoritesBook = selectedAlbum.id === FAVORITES && bookTemplates.length > 0;
    return (
      <View style={GlobalStyles.base}>
        <EventAlbumPhotoBrowser
          album={selectedAlbum}
          onBack={cancelAlbumSelection}
          {...(favoritesBook ? { createBook: startCreateBookFromFavorites } : { addImages: cancelAlbumSelection })}
          onNext={browser.next}
          displaySelectionButtons={false}
          displayFavoriteButtons
          handleToggleFavorite={hearts.toggle}
          emptyMessage={favoritesBook ? text.emptyFavorites : text.emptyAlbum}
          photoIndex={photoIndex}
          missingPhoto={missingPhoto}
          onPhotoIndexChange={onPhotoIndexChange}
        />
      </View>
    );
  }

  if (displayTemplateList) {
    return (
      <ScrollView style={GlobalStyles.base} contentContainerStyle={styles.chooser}>
        <BackButton willGoBack={cancelCreateBookFromFavorites} />
        <Heading level={1} style={styles.chooserHeading}>
          {CHOOSER_HEADING}
        </Heading>
        <TemplateList templates={bookTemplates} showTemplateDetail={performCreateBookFromFavorites} />
      </ScrollView>
    );
  }

  const header = (
    <View>
      <NavigationButton onPress={onBack} variant={event.logo ? 'light' : 'dark'} />
      {event.logo ? <EventHero event={event} /> : <View style={styles.noHero} />}
      <TemplateList templates={templates} showTemplateDetail={showTemplateDetail} />
    </View>
  );

  return (
    <View style={GlobalStyles.base}>
      <GalleryList
        albums={eventAlbums}
        favorites={favorites}
        showAlbum={showAlbum}
        albumHref={albumHref}
        onNext={browser.moreAlbums}
        showHeader
        header={header}
        extraData={refreshAlbumList}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chooser: { paddingTop: Sizes.iconButton + Sizes.spacingBase, paddingBottom: Sizes.spacingXLarge },
  chooserHeading: {
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeSmallTitle,
    fontWeight: FontWeight.heavy,
    paddingHorizontal: Sizes.spacingLarge,
    paddingTop: Sizes.spacingBase,
  },
  noHero: { height: Sizes.iconButton + Sizes.spacingMedium },
});
