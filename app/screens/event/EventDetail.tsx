import { useNavigation } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { AlbumImages, BookDrafts } from '../../api';
import { BackButton, NavigationButton } from '../../components';
import type { BrowserAlbum, MediaItem } from '../../components/event-album-photo-browser';
import { EventHero } from '../../components/event-hero';
import { GalleryList } from '../../components/gallery-list';
import type { GalleryAlbum } from '../../components/gallery-list';
import { TemplateList, isPreorder } from '../../components/template-list';
import { EventAlbumQueries } from '../../entities';
import type { AlbumImage, BookDraft, Event, EventTemplate, ListAnswer, Sizing } from '../../entities';
import { replaceBookDraftDetail, showHome, showRoute, showTemplatePreorderDetail } from '../../navigation';
import { lazyScreen, preloadWhenIdle } from '../../navigation/lazyScreen';
import { useAppDispatch, useAppSelector } from '../../store';
import type { RootState } from '../../store';
import { actions as bookDraftActions } from '../../store/bookDrafts';
import { actions as eventAlbumActions } from '../../store/eventAlbums';
import { handOverPrerender } from '../../platform/prerender';
import { hideHud, showSpinnerHud } from '../../store/hud';
import { Colors, FontWeight, GlobalStyles, Sizes } from '../../theme';

import { CHOOSER_HEADING, strings } from './strings';

const text = strings['en-US'];

// The photo browser is fetched when an album is first opened (or once the event screen has
// settled, as the likely next step), not with the first screen.
const EventAlbumPhotoBrowser = lazyScreen(() =>
  import('../../components/event-album-photo-browser/EventAlbumPhotoBrowser').then((m) => m.EventAlbumPhotoBrowser),
);

export interface EventDetailParams {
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

// Browsing failures show nothing: the user simply stays where they are.
const ignore = () => undefined;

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
  const isLoadingEventAlbums = useRef(false);
  const isLoadingAlbumImages = useRef(false);
  const isCreatingDraft = useRef(false);
  // Moves on whenever an album opens or closes; answers for an album no longer shown are dropped.
  const albumSession = useRef(0);
  const albumRef = useRef<ShownAlbum | undefined>(undefined);
  const setSelectedAlbum = useCallback((update: (album: ShownAlbum | undefined) => ShownAlbum | undefined) => {
    albumRef.current = update(albumRef.current);
    setSelectedAlbumState(albumRef.current);
  }, []);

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

  const reloadAlbums = useCallback(() => {
    dispatch(eventAlbumActions.clearEventAlbums());
    dispatch(eventAlbumActions.fetchEventAlbums(eventId)).catch(ignore);
    return dispatch(eventAlbumActions.fetchUserFavoritesForEvent(eventId));
  }, [dispatch, eventId]);

  useEffect(() => {
    reloadAlbums().catch(ignore);
  }, [reloadAlbums]);

  useEffect(() => preloadWhenIdle(EventAlbumPhotoBrowser), []);
  // An event link's page came with the event's picture and name drawn; this screen takes over.
  useEffect(() => handOverPrerender('event'), []);

  const onBack = () => {
    navigation.goBack();
    if (screenToReturnTo) {
      go(showHome);
      // The return route gets its own parameters back as they were given, so it can show itself
      // again (the organiser page needs its `client`).
      go(() => showRoute(screenToReturnTo, historyParams));
    }
  };

  const openDraft = (draft: BookDraft, sizing: Sizing) =>
    go(() => replaceBookDraftDetail(draft as never, sizing as never, true, 'EventDetail', ownParams));

  const handleCreateBookDraft = (template: EventTemplate, sizing: Sizing) => {
    isCreatingDraft.current = true;
    BookDrafts.create<BookDraft>(event, template, sizing.size)
      .then((draft) => {
        if (draft?.id === undefined || draft.id === null) return;
        openDraft(draft, sizing);
        dispatch(bookDraftActions.fetchBookDraftList()).catch(ignore);
      })
      .catch(ignore)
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

  const startCreateBookFromFavorites = () => {
    albumSession.current += 1;
    setSelectedAlbum(() => undefined);
    setDisplayTemplateList(true);
  };

  const cancelCreateBookFromFavorites = () => {
    setDisplayTemplateList(false);
    return true;
  };

  const performCreateBookFromFavorites = (template: EventTemplate, sizing: Sizing) => {
    if (isCreatingDraft.current) return;
    isCreatingDraft.current = true;
    const maximum = template.maximum_image_count ?? 0;
    const imageCount = maximum > 0 ? maximum : (EventAlbumQueries.favorites(store.getState())?.meta?.total_count ?? 0);
    dispatch(showSpinnerHud());
    BookDrafts.createFromFavorites<BookDraft>(template.id, sizing.size, eventId, imageCount)
      .then(
        (draft) => {
          dispatch(hideHud());
          if (draft?.id !== undefined && draft.id !== null) openDraft(draft, sizing);
        },
        () => {
          dispatch(hideHud());
        },
      )
      .finally(() => {
        isCreatingDraft.current = false;
      });
    setDisplayTemplateList(false);
  };

  const showAlbum = (album: GalleryAlbum) => {
    const session = ++albumSession.current;
    isLoadingAlbumImages.current = false;
    if (album.id === 'favorites') {
      const stored = EventAlbumQueries.favorites(store.getState()) ?? album;
      setSelectedAlbum(() => ({ id: 'favorites', images: 'images' in stored ? stored.images : [], meta: stored.meta }));
      return;
    }
    AlbumImages.list<AlbumImage>(album.id)
      .then((answer: ListAnswer<AlbumImage>) => {
        if (session !== albumSession.current) return;
        setSelectedAlbum(() => ({ id: album.id, images: answer.objects ?? [], meta: answer.meta }));
      })
      .catch(ignore);
  };

  const cancelAlbumSelection = () => {
    albumSession.current += 1;
    isLoadingAlbumImages.current = false;
    reloadAlbums().then(flipRefresh, ignore);
    setSelectedAlbum(() => undefined);
    flipRefresh();
  };

  const fetchNextEventAlbums = () => {
    if (isLoadingEventAlbums.current) return;
    const next = EventAlbumQueries.eventAlbumsPagination(store.getState())?.next;
    if (!next) return;
    isLoadingEventAlbums.current = true;
    dispatch(eventAlbumActions.fetchNextEventAlbums(next))
      .catch(ignore)
      .finally(() => {
        isLoadingEventAlbums.current = false;
      });
  };

  const fetchNextAlbumImages = () => {
    if (isLoadingAlbumImages.current) return;
    const next = albumRef.current?.meta?.next;
    if (!next) return;
    const session = albumSession.current;
    isLoadingAlbumImages.current = true;
    AlbumImages.next<AlbumImage>(next)
      .then((answer: ListAnswer<AlbumImage>) => {
        if (session !== albumSession.current) return;
        setSelectedAlbum((album) =>
          album ? { ...album, images: [...album.images, ...(answer.objects ?? [])], meta: answer.meta } : album,
        );
      })
      .catch(ignore)
      .finally(() => {
        if (session === albumSession.current) isLoadingAlbumImages.current = false;
      });
  };

  const handleToggleFavorite = (photo: MediaItem, index: number, favorite: boolean) => {
    const session = albumSession.current;
    (favorite ? AlbumImages.like<AlbumImage>(photo.id) : AlbumImages.unlike<AlbumImage>(photo.id))
      .then((updated) => {
        if (session !== albumSession.current || !updated) return;
        setSelectedAlbum((album) => {
          if (!album) return album;
          const at = String(album.images[index]?.id) === String(photo.id)
            ? index
            : album.images.findIndex((image) => String(image.id) === String(photo.id));
          if (at < 0) return album;
          const images = album.images.slice();
          images[at] = updated;
          return { ...album, images };
        });
        flipRefresh();
      })
      .catch(ignore);
  };

  if (selectedAlbum) {
    const favoritesBook = selectedAlbum.id === 'favorites' && bookTemplates.length > 0;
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
