/*
 * Shows an event's albums, or one album's photos, depending on the address parts that follow the
 * section's own. The list and the photo grid each send changes through a local `change` function,
 * which lets one request run at a time and turns an error into one line of text. Reordering draws
 * the new order before the backend answers, and a successful change is followed by a reload. In
 * the grid, the tiles keep one unchanging set of actions that reads current state through a ref,
 * so a change to one photo need not redraw the others.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { FormProvider } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';

import { TextField } from '../../../components/form-fields';
import { showAlert } from '../../../platform/alerts';
import { Colors, Sizes } from '../../../theme';
import type { Album, Photo } from '../../../../contract/studio';
import { Studio } from '../api';
import { Check } from '../checks';
import { problemText, studioProblem } from '../problems';
import { idPart, STUDIO_ROOT } from '../router';
import type { SectionProps } from '../sections';
import { fill, TEXTS } from '../strings';
import { Button, Card, Failure, Heading, Link, Loading, Muted, PageTitle, studioStyles } from '../ui';
import { Uploader } from '../Uploader';
import { useLoad } from '../useLoad';
import { useStudioForm } from '../useStudioForm';

/** Moves the entry at `from` to `to`, the others keeping their order. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  // Works on a copy, as callers pass in lists that are on display. With [a, b, c, d], from 0 to 2,
  // removing a leaves [b, c, d] and inserting at 2 gives [b, c, a, d], so `to` is the entry's
  // final index.
  const next = [...list];
  const [entry] = next.splice(from, 1);
  // A `from` past the end removes nothing, and the copy goes back in its old order.
  if (entry === undefined) return next;
  // The limit is taken after the removal, so a `to` beyond the end puts the entry last and a
  // negative one puts it first.
  next.splice(Math.max(0, Math.min(to, next.length)), 0, entry);
  return next;
}

function NewAlbum({ eventId, onMade }: { eventId: number; onMade: () => void }) {
  const { form, failure, busy, submit } = useStudioForm<{ name: string }>({ name: '' }, async (values, f) => {
    // A rejected request skips the two lines below, so the typed name stays in the form and the
    // list is not reloaded.
    await Studio.createAlbum(eventId, { name: values.name.trim() });
    f.reset({ name: '' });
    onMade();
  });
  return (
    <View style={studioStyles.formColumn}>
      <FormProvider {...form}>
        <TextField name="name" title={TEXTS.albumName} validate={Check.required} />
      </FormProvider>
      <Failure text={failure} />
      <Button kind="primary" text={TEXTS.addAlbum} onPress={submit} busy={busy} />
    </View>
  );
}

/**
 * After a conflict the second button reads "reload" instead of "cancel", but both call `onDone`:
 * the list closes this form and loads again, so the next rename starts from the album's newer
 * version.
 */
function RenameAlbum({ album, onDone }: { album: Album; onDone: () => void }) {
  const { form, failure, problem, busy, submit } = useStudioForm<{ name: string }>({ name: album.name }, async (values) => {
    // The version is the one this album was loaded with; it lets the backend answer with a
    // conflict if the album has changed since.
    await Studio.updateAlbum(album.id, { version: album.version, name: values.name.trim() });
    onDone();
  });
  return (
    <View style={studioStyles.formColumn}>
      <FormProvider {...form}>
        <TextField name="name" title={TEXTS.albumName} validate={Check.required} />
      </FormProvider>
      <Failure text={failure} />
      <View style={studioStyles.row}>
        <Button kind="primary" text={TEXTS.save} onPress={submit} busy={busy} />
        <Button text={problem?.kind === 'conflict' ? TEXTS.reload : TEXTS.cancel} onPress={onDone} />
      </View>
    </View>
  );
}

function AlbumList({ eventId }: { eventId: number }) {
  const albums = useLoad(() => Studio.albums(eventId), [eventId]);
  const [renaming, setRenaming] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const list = albums.data?.objects ?? [];

  const change = (work: () => Promise<unknown>) => {
    // A request that is still running makes further changes do nothing, so two orders or deletions
    // are not sent side by side from here.
    if (busy) return;
    setBusy(true);
    setFailure(null);
    work()
      .then(albums.reload, (error: unknown) => setFailure(problemText(studioProblem(error))))
      .finally(() => setBusy(false));
  };
  const move = (from: number, to: number) => {
    const order = moved(list, from, to);
    // The new order is drawn at once, ahead of the request. The move buttons exist only in rows of
    // loaded data, which is why `data` can be taken as present.
    albums.replace({ meta: albums.data!.meta, objects: order });
    // The ids of the whole list are sent in their new order, not just the album that moved.
    change(() => Studio.orderAlbums(eventId, order.map((album) => album.id)));
  };
  // Nothing is sent until the organiser confirms; the question names the album and how many photos
  // it holds.
  const remove = (album: Album) =>
    showAlert(TEXTS.deleteAlbum, fill(TEXTS.deleteAlbumConfirm, album.name, TEXTS.photos(album.photo_count)), [
      { text: TEXTS.cancel, style: 'cancel' },
      { text: TEXTS.deleteAlbum, style: 'destructive', onPress: () => change(() => Studio.deleteAlbum(album.id)) },
    ]);

  return (
    <>
      <PageTitle title={TEXTS.albums} />
      <Failure text={albums.failure ?? failure} onRetry={albums.failure ? albums.reload : undefined} />
      {albums.loading && !albums.data ? <Loading /> : null}
      {albums.data && list.length === 0 ? <Muted>{TEXTS.noAlbums}</Muted> : null}
      <View role="list" style={styles.albums}>
        {list.map((album, index) => (
          <View role="listitem" key={album.id} style={styles.albumRow}>
            {renaming === album.id ? (
              <RenameAlbum
                album={album}
                onDone={() => {
                  setRenaming(null);
                  // Runs after a cancelled rename too, which is how the reload offered on a
                  // conflict gets the newer version.
                  albums.reload();
                }}
              />
            ) : (
              <>
                <View style={styles.albumName}>
                  <Link to={`${STUDIO_ROOT}/events/${eventId}/albums/${album.id}`}>{album.name}</Link>
                  <Muted>{TEXTS.photos(album.photo_count)}</Muted>
                </View>
                <View style={studioStyles.row}>
                  <Button text={TEXTS.moveUp} label={`${TEXTS.moveUp}: ${album.name}`} disabled={index === 0 || busy} onPress={() => move(index, index - 1)} />
                  <Button text={TEXTS.moveDown} label={`${TEXTS.moveDown}: ${album.name}`} disabled={index === list.length - 1 || busy} onPress={() => move(index, index + 1)} />
                  <Button text={TEXTS.rename} label={`${TEXTS.rename}: ${album.name}`} onPress={() => setRenaming(album.id)} />
                  <Button text={TEXTS.deleteAlbum} label={`${TEXTS.deleteAlbum}: ${album.name}`} kind="danger" onPress={() => remove(album)} />
                </View>
              </>
            )}
          </View>
        ))}
      </View>
      <Heading>{TEXTS.newAlbum}</Heading>
      <Card>
        <NewAlbum eventId={eventId} onMade={albums.reload} />
      </Card>
    </>
  );
}

/**
 * Reads page after page, passing the number of photos held so far as the next starting point. With
 * a total of 250 and pages of 100, the requests start at 0, 100 and 200.
 */
async function allPhotos(albumId: number): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (;;) {
    const page = await Studio.photos(albumId, photos.length);
    photos.push(...page.objects);
    // The empty page matters when photos are deleted during the reading: the total may then never
    // be reached, and the loop would not end without it.
    if (page.objects.length === 0 || photos.length >= page.meta.total_count) return photos;
  }
}

interface TileActions {
  dragStart(index: number): void;
  dropOn(index: number): void;
  dragEnd(): void;
  cover(photo: Photo): void;
  remove(photo: Photo): void;
}

/** One photo of the grid: redrawn only when its own photo, place or state changes. */
const PhotoTile = memo(function PhotoTile({ photo, index, busy, dragged, actions }: { photo: Photo; index: number; busy: boolean; dragged: boolean; actions: TileActions }) {
  // `dragged` is a boolean rather than the dragged index, so starting a drag changes the props of
  // one tile, not of the whole grid. The image is not draggable itself, which leaves the list item
  // as the thing being dragged.
  return (
    <li
      draggable
      style={dragged ? { ...tileStyle, opacity: 0.5 } : tileStyle}
      onDragStart={(event) => {
        event.dataTransfer.effectAllowed = 'move';
        actions.dragStart(index);
      }}
      onDragOver={(event) => event.preventDefault()}
      onDrop={(event) => {
        // A drop arrives here only because the dragover handler prevents its default, as browsers
        // refuse drops otherwise. Preventing it here too keeps the browser from acting on the
        // dropped data, such as by opening it.
        event.preventDefault();
        actions.dropOn(index);
      }}
      onDragEnd={actions.dragEnd}
    >
      <img src={photo.thumb} alt={photo.name} loading="lazy" style={thumbStyle} draggable={false} />
      <Text numberOfLines={1} style={styles.photoName}>
        {photo.is_cover ? `${TEXTS.cover} · ${photo.name}` : photo.name}
      </Text>
      <View style={styles.photoActions}>
        {photo.is_cover ? null : <Button text={TEXTS.setCover} label={`${TEXTS.setCover}: ${photo.name}`} disabled={busy} onPress={() => actions.cover(photo)} />}
        <Button text={TEXTS.remove} label={`${TEXTS.removePhoto}: ${photo.name}`} kind="danger" disabled={busy} onPress={() => actions.remove(photo)} />
      </View>
    </li>
  );
});

// A grid of thousands drawn at once holds the page for a long moment: it grows by this many.
const TILES_AT_ONCE = 120;

function PhotoGrid({ album, photos, onChanged }: { album: Album; photos: Photo[]; onChanged: (photos: Photo[] | null) => void }) {
  // Only drawing is limited; `photos` is the full list. With 300 photos the grid shows 120, then
  // 240, then 300, and the button first offers 120 of the 180 left, then 60 of 60.
  const [shownCount, setShownCount] = useState(TILES_AT_ONCE);
  const [dragged, setDragged] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // `shown` is the list to draw while the request runs, or null when the result can't be worked
  // out here, as with sorting by date taken.
  const change = (work: () => Promise<unknown>, shown: Photo[] | null) => {
    if (busy) return;
    if (shown) onChanged(shown);
    setBusy(true);
    setFailure(null);
    work()
      .then(
        () => onChanged(null),
        (error: unknown) => {
          // A failure reloads as well, so an order or removal drawn early gives way to what the
          // backend holds.
          setFailure(problemText(studioProblem(error)));
          onChanged(null);
        },
      )
      .finally(() => setBusy(false));
  };
  // The tiles hold one set of actions for good; the actions reach the grid's newest state.
  const latest = useRef({ change, dragged, photos, album });
  // With no dependency list this runs after every render, so the ref follows the state the grid
  // last drew.
  useEffect(() => {
    latest.current = { change, dragged, photos, album };
  });
  // The state initialiser runs once and its object is kept for the grid's lifetime. A new object
  // on each render would defeat the tiles' `memo`.
  const [actions] = useState<TileActions>(() => ({
    dragStart: (index) => setDragged(index),
    dragEnd: () => setDragged(null),
    dropOn: (target) => {
      const { dragged: from, photos: shown, album: own, change: run } = latest.current;
      setDragged(null);
      // `from` is null when the drop did not start on a tile of this grid, for example a file from
      // the desktop. A tile dropped on itself sends no request.
      if (from === null || from === target) return;
      const order = moved(shown, from, target);
      // Tile indexes fit the full list because the drawn part starts at its first photo. The ids
      // sent therefore include photos not yet drawn, which keep their relative order.
      run(() => Studio.orderPhotos(own.id, { photos: order.map((photo) => photo.id) }), order);
    },
    cover: (photo) => {
      const { album: own, change: run } = latest.current;
      // No list is drawn early: the reload brings both the photos' cover marks and the album's
      // current version.
      run(() => Studio.updateAlbum(own.id, { version: own.version, cover_photo: photo.id }), null);
    },
    remove: (photo) => {
      const { photos: shown, change: run } = latest.current;
      // The photo leaves the grid at once and comes back with the reload if the backend refuses.
      run(() => Studio.deletePhoto(photo.id), shown.filter((other) => other.id !== photo.id));
    },
  }));
  return (
    <>
      <View style={studioStyles.row}>
        <Muted>{TEXTS.sortBy}</Muted>
        <Button text={TEXTS.sortTaken} onPress={() => change(() => Studio.orderPhotos(album.id, { sort_by: 'taken' }), null)} disabled={busy} />
        <Button text={TEXTS.sortName} onPress={() => change(() => Studio.orderPhotos(album.id, { sort_by: 'name' }), null)} disabled={busy} />
        <Muted>{TEXTS.dragHint}</Muted>
      </View>
      <Failure text={failure} />
      {photos.length === 0 ? <Muted>{TEXTS.noPhotos}</Muted> : null}
      <ul style={gridStyle} aria-label={album.name}>
        {photos.slice(0, shownCount).map((photo, index) => (
          <PhotoTile key={photo.id} photo={photo} index={index} busy={busy} dragged={dragged === index} actions={actions} />
        ))}
      </ul>
      {photos.length > shownCount ? <Button text={fill(TEXTS.showMorePhotos, Math.min(TILES_AT_ONCE, photos.length - shownCount), photos.length - shownCount)} onPress={() => setShownCount(shownCount + TILES_AT_ONCE)} /> : null}
    </>
  );
}

/**
 * Loads the album and its photos separately, so the title and uploader can appear while a long
 * photo list is still being read.
 */
function AlbumPage({ eventId, albumId }: { eventId: number; albumId: number }) {
  const album = useLoad(() => Studio.album(albumId), [albumId]);
  const photos = useLoad(() => allPhotos(albumId), [albumId]);
  const { reload: reloadPhotos } = photos;
  const { reload: reloadAlbum } = album;
  // Both are reloaded because a stored or removed photo also affects the album's count. Depending
  // on the two reload functions, not on the whole load results, keeps this callback the same while
  // they are.
  const refresh = useCallback(() => {
    reloadPhotos();
    reloadAlbum();
  }, [reloadPhotos, reloadAlbum]);
  // A missing album gets its own title and no retry button; other failures can be tried again.
  if (!album.data) {
    return (
      <>
        <PageTitle title={album.problem?.kind === 'notFound' ? TEXTS.notFound : TEXTS.albums} />
        <Failure text={album.failure} onRetry={album.problem?.kind === 'notFound' ? undefined : album.reload} />
        {album.loading ? <Loading /> : null}
      </>
    );
  }
  return (
    <>
      <PageTitle title={album.data.name}>
        <Link to={`${STUDIO_ROOT}/events/${eventId}/albums`}>{TEXTS.albums}</Link>
      </PageTitle>
      <Muted>{TEXTS.photos(album.data.photo_count)}</Muted>
      <Uploader album={albumId} onStored={refresh} />
      <Heading>{TEXTS.photosHeading}</Heading>
      <Failure text={photos.failure} onRetry={photos.reload} />
      {photos.data ? <PhotoGrid album={album.data} photos={photos.data} onChanged={(shown) => (shown ? photos.replace(shown) : refresh())} /> : <Loading />}
    </>
  );
}

export function Albums({ eventId, rest }: SectionProps) {
  // An event section is resolved only with a valid event id, so `eventId` is not null here.
  if (rest.length === 0) return <AlbumList eventId={eventId!} />;
  const albumId = idPart(rest[0]);
  // "albums/9" opens album 9, while "albums/0", "albums/x" and "albums/9/more" all show the
  // not-found title without a request.
  if (albumId === null || rest.length > 1) return <PageTitle title={TEXTS.notFound} />;
  return <AlbumPage eventId={eventId!} albumId={albumId} />;
}

/**
 * The grid, tiles and thumbnails are plain HTML elements, so they take CSS objects instead of
 * StyleSheet entries. Columns are at least 160px wide and stretch to fill the row.
 */
const gridStyle: CSSProperties = { listStyle: 'none', margin: 0, padding: 0, display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(160px, 1fr))', gap: Sizes.spacingBase };
const tileStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: Sizes.spacingXSmall, padding: Sizes.spacingSmall, border: `1px solid ${Colors.borderColor}`, borderRadius: Sizes.borderRadius, background: Colors.backgroundColorBase, cursor: 'grab' };
const thumbStyle: CSSProperties = { width: '100%', aspectRatio: '1', objectFit: 'cover', background: Colors.backgroundColorForm };

const styles = StyleSheet.create({
  albums: { gap: Sizes.spacingMedium },
  albumRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: Sizes.spacingBase, padding: Sizes.spacingBase, backgroundColor: Colors.backgroundColorBase, borderWidth: 1, borderColor: Colors.borderColor, borderRadius: Sizes.borderRadius },
  albumName: { gap: Sizes.spacingXSmall, flexShrink: 1 },
  photoName: { fontSize: Sizes.fontSizeSmall, color: Colors.fontColorBase },
  photoActions: { flexDirection: 'row', flexWrap: 'wrap', gap: Sizes.spacingXSmall },
});
