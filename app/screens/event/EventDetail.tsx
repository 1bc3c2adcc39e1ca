import { useNavigation } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { AlbumImages, BookDrafts, CONNECTION_FAILED_MESSAGE, readAgainIfUnanswered, toProblem } from '../../api';
import { BackButton, NavigationButton } from '../../components';
import type { BrowserAlbum, MediaItem } from '../../components/event-album-photo-browser';
import { EventHero } from '../../components/event-hero';
import { GalleryList } from '../../components/gallery-list';
import type { GalleryAlbum } from '../../components/gallery-list';
import { TemplateList, isPreorder } from '../../components/template-list';
import { EventAlbumQueries } from '../../entities';
import type { AlbumImage, BookDraft, Event, EventTemplate, ListAnswer, Sizing } from '../../entities';
import { replaceBookDraftDetail, showRoute, showTemplatePreorderDetail } from '../../navigation';
import type { EventSteps } from '../../navigation';
import { lazyScreen, preloadWhenIdle } from '../../navigation/lazyScreen';
import { showAlert } from '../../platform/alerts';
import { useAppDispatch, useAppSelector } from '../../store';
import type { RootState } from '../../store';
import { actions as bookDraftActions } from '../../store/bookDrafts';
import { actions as eventAlbumActions } from '../../store/eventAlbums';
import { actions as userInterfaceActions } from '../../store/userInterface';
import { handOverPrerender } from '../../platform/prerender';
import { hideHud, showSpinnerHud } from '../../store/hud';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../theme';
import { latestOnly } from '../../utils';

import { createHeartSync } from './heartSync';
import type { HeartSync } from './heartSync';
import { CHOOSER_HEADING, strings } from './strings';

const text = strings['en-US'];

// The photo browser is fetched when an album is first opened (or once the event screen has
// settled, as the likely next step), not with the first screen.
const EventAlbumPhotoBrowser = lazyScreen(() =>
  import('../../components/event-album-photo-browser/EventAlbumPhotoBrowser').then((m) => m.EventAlbumPhotoBrowser),
);

export interface EventDetailParams extends EventSteps {
  event: Event;
  screenToReturnTo?: string;
  historyParams?: object;
}

export interface EventDetailProps extends Partial<EventDetailParams> {
  /** The navigation route; given parameters win over the route's. */
  route?: { params?: Partial<EventDetailParams> | object };
}

/** The album in the browser: its images so far and the link of the next page. */
interface ShownAlbum extends BrowserAlbum {
  id: number | string;
}

const FAVORITES = 'favorites';

// The albums slice holds one event's albums at a time: the event screen that filled it last.
// Another event opened on top takes it over, so the one below loads its own again when shown.
let albumsShownFor: object | undefined;

// Browsing failures show nothing, except that the connection is gone: the user simply stays
// where they are, and a press that got no answer says so.
const ignore = () => undefined;
function sayIfOffline(error: unknown) {
  if (toProblem(error).kind === 'offline') showAlert(CONNECTION_FAILED_MESSAGE);
}

const stepText = (value: unknown) =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/** The photo named by the address ("photo/3" is the third), as an index; null for none. */
function photoIndexOf(value: unknown): number | null {
  const number = Number(stepText(value));
  return Number.isInteger(number) && number >= 1 ? number - 1 : null;
}

/**
 * The stack hands a second event to the screen already on top (an event found by search while
 * another one is open) as new parameters; a fresh screen per event keeps the last event's open
 * album, chooser and guards from showing under the new one.
 */
export function EventDetail(props: EventDetailProps) {
  const event = props.event ?? (props.route?.params as Partial<EventDetailParams> | undefined)?.event;
  return <EventScreen key={String(event?.id)} {...props} />;
}

function EventScreen({ route, ...given }: EventDetailProps) {
  const params = { ...(route?.params as Partial<EventDetailParams> | undefined), ...definedOnly(given) };
  const event = params.event as Event;
  const { screenToReturnTo, historyParams } = params;
  const eventId = event.id;
  // The album and the photo that are open, as the route (and so the address) has them.
  const albumStep = stepText(params.album);
  const photoStep = albumStep === undefined ? null : photoIndexOf(params.photo);

  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const eventAlbums = useAppSelector(EventAlbumQueries.allEventAlbums);
  const favorites = useAppSelector(EventAlbumQueries.favorites);

  const [selectedAlbum, setSelectedAlbumState] = useState<ShownAlbum | undefined>();
  const [displayTemplateList, setDisplayTemplateList] = useState(false);
  const [refreshAlbumList, setRefreshAlbumList] = useState(false);
  const flipRefresh = useCallback(() => setRefreshAlbumList((value) => !value), []);

  // Guards are read and set in the same tick as the tap or scroll that trips them, so they
  // live in refs: state would let a second tap through before the next render.
  const isLoadingAlbumImages = useRef(false);
  const isCreatingDraft = useRef(false);
  const albumRef = useRef<ShownAlbum | undefined>(undefined);
  const setSelectedAlbum = useCallback((update: (album: ShownAlbum | undefined) => ShownAlbum | undefined) => {
    albumRef.current = update(albumRef.current);
    setSelectedAlbumState(albumRef.current);
  }, []);
  // Answers for an album no longer shown are dropped: each opening and closing moves this on.
  const [albumSession] = useState(latestOnly);
  const albumIsCurrent = useRef<() => boolean>(() => false);
  // The favourites as the last reload after the hearts settled left them.
  const favoritesReady = useRef<Promise<unknown>>(Promise.resolve());

  const replaceImage = useCallback(
    (photoId: string, image: (old: AlbumImage) => AlbumImage) =>
      setSelectedAlbum((album) => {
        const at = album?.images.findIndex((item) => String(item.id) === photoId) ?? -1;
        if (!album || at < 0) return album;
        const images = album.images.slice();
        images[at] = image(images[at]!);
        return { ...album, images };
      }),
    [setSelectedAlbum],
  );
  // What the backend last said of each photo whose heart is on its way, to fall back to.
  const [confirmed] = useState(() => new Map<string, AlbumImage>());
  // Made on the first heart or close, outside drawing: it reports into the album shown.
  const heartSync = useRef<HeartSync | null>(null);
  const hearts = () =>
    (heartSync.current ??= createHeartSync<AlbumImage>(
      (photoId, favorite) => (favorite ? AlbumImages.like<AlbumImage>(photoId) : AlbumImages.unlike<AlbumImage>(photoId)),
      {
        answered(photoId, answer) {
          confirmed.delete(photoId);
          if (answer) replaceImage(photoId, () => answer);
          flipRefresh();
        },
        failed(photoId, error) {
          const before = confirmed.get(photoId);
          confirmed.delete(photoId);
          if (before) replaceImage(photoId, () => before);
          sayIfOffline(error);
        },
      },
    ));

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
  const setSteps = useCallback(
    (steps: EventSteps) => navigation.setParams(steps as never),
    [navigation],
  );

  const [screenToken] = useState(() => ({}));
  const reloadAlbums = useCallback(() => {
    albumsShownFor = screenToken;
    dispatch(eventAlbumActions.clearEventAlbums());
    dispatch(eventAlbumActions.fetchEventAlbums(eventId)).catch(ignore);
    return dispatch(eventAlbumActions.fetchUserFavoritesForEvent(eventId));
  }, [dispatch, eventId, screenToken]);

  useEffect(() => {
    reloadAlbums().catch(ignore);
  }, [reloadAlbums]);

  useEffect(
    () =>
      navigation.addListener?.('focus', () => {
        if (albumsShownFor !== screenToken) reloadAlbums().then(flipRefresh, ignore);
      }),
    [navigation, reloadAlbums, screenToken, flipRefresh],
  );

  /** Reloads albums and favourites once every heart has reached the backend, so counts are right. */
  const reloadAfterHearts = () => {
    favoritesReady.current = hearts().idle().then(reloadAlbums);
    favoritesReady.current.then(flipRefresh, ignore);
  };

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

  const openDraft = (draft: BookDraft, sizing: Sizing) =>
    go(() => replaceBookDraftDetail(draft, sizing, true, 'EventDetail', ownParams));

  const handleCreateBookDraft = (template: EventTemplate, sizing: Sizing) => {
    isCreatingDraft.current = true;
    BookDrafts.create<BookDraft>(event, template, sizing.size)
      .then((draft) => {
        if (draft?.id === undefined || draft.id === null) return;
        openDraft(draft, sizing);
        dispatch(bookDraftActions.fetchBookDraftList()).catch(ignore);
      })
      .catch(sayIfOffline)
      .finally(() => {
        isCreatingDraft.current = false;
      });
  };

  const showTemplateDetail = (template: EventTemplate, sizing: Sizing, preorder: boolean) => {
    // One draft per choice: taps that land while a draft is being made are dropped.
    if (isCreatingDraft.current) return;
    if (preorder) go(() => showTemplatePreorderDetail({ template, sizing, event }));
    else handleCreateBookDraft(template, sizing);
  };

  /** Leaves the album view; the route's steps are the caller's to clear. */
  const closeAlbum = () => {
    albumSession.cancel();
    isLoadingAlbumImages.current = false;
    setSelectedAlbum(() => undefined);
    reloadAfterHearts();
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
    if (isCreatingDraft.current) return;
    isCreatingDraft.current = true;
    dispatch(showSpinnerHud());
    // The count is the favourites' once the hearts set in the album have been counted.
    favoritesReady.current
      .catch(ignore)
      .then(() => {
        const maximum = template.maximum_image_count ?? 0;
        const imageCount = maximum > 0 ? maximum : (EventAlbumQueries.favorites(store.getState())?.meta?.total_count ?? 0);
        return BookDrafts.createFromFavorites<BookDraft>(template.id, sizing.size, eventId, imageCount);
      })
      .then(
        (draft) => {
          dispatch(hideHud());
          if (draft?.id !== undefined && draft.id !== null) openDraft(draft, sizing);
        },
        (error: unknown) => {
          dispatch(hideHud());
          sayIfOffline(error);
        },
      )
      .finally(() => {
        isCreatingDraft.current = false;
      });
    setDisplayTemplateList(false);
  };

  // The album whose first page is on its way, so that it is not asked for twice.
  const openingAlbum = useRef<string | undefined>(undefined);

  /** Opens an album's first page; true once it is shown, false when another was opened since. */
  const openAlbum = useCallback(
    (albumId: string, name: string | undefined): Promise<boolean> => {
      const isCurrent = albumSession.begin();
      albumIsCurrent.current = isCurrent;
      isLoadingAlbumImages.current = false;
      if (albumId === FAVORITES) {
        const stored = EventAlbumQueries.favorites(store.getState());
        if (!stored) return Promise.resolve(false);
        setSelectedAlbum(() => ({ id: FAVORITES, name: stored.name, images: stored.images, meta: stored.meta }));
        return Promise.resolve(true);
      }
      openingAlbum.current = albumId;
      return AlbumImages.list<AlbumImage>(albumId)
        .then((answer: ListAnswer<AlbumImage>) => {
          if (!isCurrent()) return false;
          setSelectedAlbum(() => ({ id: albumId, name, images: answer.objects ?? [], meta: answer.meta }));
          return true;
        })
        .finally(() => {
          if (isCurrent()) openingAlbum.current = undefined;
        });
    },
    [albumSession, setSelectedAlbum, store],
  );

  const showAlbum = (album: GalleryAlbum) => {
    const albumId = String(album.id);
    openAlbum(albumId, album.name).then((shown) => {
      // Opening an album is a step of its own: the browser's Back closes it again.
      if (shown) setSteps({ album: albumId, photo: undefined });
    }, sayIfOffline);
  };

  const cancelAlbumSelection = () => {
    closeAlbum();
    setSteps({ album: undefined, photo: undefined });
  };

  // The route's steps changed from outside (Back, Forward, an address): follow them.
  const albumName = eventAlbums.find((album) => String(album.id) === albumStep)?.name;
  const favoritesLoaded = favorites !== null && favorites !== undefined;
  useEffect(() => {
    const shown = albumRef.current;
    if (albumStep === undefined) {
      if (shown || openingAlbum.current) {
        openingAlbum.current = undefined;
        closeAlbum();
      }
      return;
    }
    if ((shown && String(shown.id) === albumStep) || openingAlbum.current === albumStep) return;
    if (albumStep === FAVORITES && !favoritesLoaded) return;
    // An album that cannot be opened leaves the address for the event's own.
    openAlbum(albumStep, albumName).catch((error: unknown) => {
      sayIfOffline(error);
      setSteps({ album: undefined, photo: undefined });
    });
    // Only the steps (and the favourites arriving for an address that names them) are followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [albumStep, favoritesLoaded]);

  const fetchNextEventAlbums = () => {
    dispatch(eventAlbumActions.fetchMoreEventAlbums()).catch(ignore);
  };

  const fetchNextAlbumImages = useCallback(() => {
    if (isLoadingAlbumImages.current) return;
    const next = albumRef.current?.meta?.next;
    if (!next) return;
    const isCurrent = albumIsCurrent.current;
    isLoadingAlbumImages.current = true;
    // The grid asks again only when scrolled, so a page that got no answer is asked for again here.
    readAgainIfUnanswered(() => AlbumImages.next<AlbumImage>(next), { wanted: isCurrent })
      .then((answer: ListAnswer<AlbumImage>) => {
        if (!isCurrent()) return;
        setSelectedAlbum((album) =>
          album ? { ...album, images: [...album.images, ...(answer.objects ?? [])], meta: answer.meta } : album,
        );
      })
      .catch(ignore)
      .finally(() => {
        if (isCurrent()) isLoadingAlbumImages.current = false;
      });
  }, [setSelectedAlbum]);

  // A photo named by the address may lie beyond the first page: page in until it is there.
  const loadedCount = selectedAlbum?.images.length ?? 0;
  const hasMore = !!selectedAlbum?.meta?.next;
  useEffect(() => {
    if (!selectedAlbum || photoStep === null || photoStep < loadedCount) return;
    if (hasMore) fetchNextAlbumImages();
    else setSteps({ photo: undefined });
    // Followed as pages arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [photoStep, loadedCount, hasMore, !!selectedAlbum]);

  const onPhotoIndexChange = (index: number | null) =>
    setSteps({ photo: index === null ? undefined : String(index + 1) });

  const handleToggleFavorite = (photo: MediaItem, _index: number, favorite: boolean) => {
    const photoId = String(photo.id);
    // The heart shows the user's choice at once, so a second tap undoes the first.
    replaceImage(photoId, (image) => {
      if (!confirmed.has(photoId)) confirmed.set(photoId, image);
      return { ...image, user_rating: favorite ? 1 : 0 };
    });
    hearts().toggle(photoId, favorite);
  };

  if (selectedAlbum) {
    const favoritesBook = selectedAlbum.id === FAVORITES && bookTemplates.length > 0;
    const photoIndex = photoStep !== null && photoStep < loadedCount ? photoStep : null;
    return (
      <View style={GlobalStyles.base}>
        <EventAlbumPhotoBrowser
          album={selectedAlbum}
          onBack={cancelAlbumSelection}
          {...(favoritesBook ? { createBook: startCreateBookFromFavorites } : { addImages: cancelAlbumSelection })}
          onNext={fetchNextAlbumImages}
          displaySelectionButtons={false}
          displayFavoriteButtons
          handleToggleFavorite={handleToggleFavorite}
          emptyMessage={favoritesBook ? text.emptyFavorites : text.emptyAlbum}
          photoIndex={photoIndex}
          onPhotoIndexChange={onPhotoIndexChange}
        />
      </View>
    );
  }

  if (displayTemplateList) {
    return (
      <ScrollView style={GlobalStyles.base} contentContainerStyle={styles.chooser}>
        <BackButton willGoBack={cancelCreateBookFromFavorites} />
        <Text accessibilityRole="header" style={styles.chooserHeading}>
          {CHOOSER_HEADING}
        </Text>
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
        onNext={fetchNextEventAlbums}
        showHeader
        header={header}
        extraData={refreshAlbumList}
      />
    </View>
  );
}

function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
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
