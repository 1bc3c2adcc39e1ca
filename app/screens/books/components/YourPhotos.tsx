/*
 * Shows the photos a customer puts in a book and turns each press into either an action for
 * `dispatch` or a call to the parent. The photo list is owned by the parent; kept here are only
 * the passing states: a pick under way, the photo being cropped, the cut under way and the
 * connection. An empty list gets `EmptyView`, any other `PopulatedView`, which sizes the tiles and
 * hands them to the grid. Cropping runs from a tile through `SquareCropView` to `editImage`, and
 * ends in an `editedImage` action.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ComponentType, Dispatch } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import type Animated from 'react-native-reanimated';
import type { AnimatedRef } from 'react-native-reanimated';

import { LinkButton, PhotoCount, PrimaryButton, SecondaryButton, SectionHeader } from '../../../components';
import { useColumnWidth } from '../../../components/screen-column';
import { showAlert } from '../../../platform/alerts';
import { PERMISSION_MISSING } from '../../../platform/imagePicker';
import { canOpenSettings, openSettings } from '../../../platform/linking';
import { watchConnection } from '../../../platform/network';
import { Colors, Sizes } from '../../../theme';
import { confirmAlert, formatString } from '../../../utils';
import { roomLeft } from '../editorState';
import type { DraftImage, EditorAction } from '../editorState';
import { chooseImages, editImage } from '../photos';
import { strings } from '../strings';

import { OfflineView } from './OfflineView';
import { PhotoCell } from './PhotoCell';
import type { PhotoGridProps } from './PhotoGrid.types';
import { PrintSizeContext } from './printSize';
import { SquareCropView } from './SquareCropView';

const text = strings['en-US'].yourPhotos;
/**
 * Used both to work out the tile size and as the grid's spacing; if the two differed, a row of
 * tiles would no longer fit its width.
 */
const GAP = Sizes.spacingBase;

export interface YourPhotosProps {
  draftId: number;
  /** In the order they will be sent. */
  images: DraftImage[];
  /** The book's size ("8x8"): each photo is judged against its printed page. */
  printSize?: string;
  /** The template's cap: 0 for none; undefined while the template has not arrived. */
  maxCustomImages?: number;
  /**
   * Whether the button to the event album is shown at all.
   */
  hasAlbums: boolean;
  /**
   * Lets an empty book go on to checkout without photos of the customer's own.
   */
  hasExampleImages: boolean;
  /**
   * Nothing can be added while this is true.
   */
  isLoadingBookDraftImages: boolean;
  dispatch: Dispatch<EditorAction>;
  selectAlbum: () => void;
  continueToCheckout: () => void;
  /**
   * Passed through to the grid; `PlainGrid` makes no use of it.
   */
  scrollableRef?: AnimatedRef<Animated.ScrollView>;
  /** The grid that reorders by dragging, once its code has come; until then a plain one. */
  Grid?: ComponentType<PhotoGridProps>;
}

/** The photos as the drag grid lays them out, in its rows, before that grid has come. */
function PlainGrid({ images, tileSize, gap, editDisabled, onCrop, onDelete, onMove }: PhotoGridProps) {
  // No column count is needed here: the tiles were sized so that a row of them with its gaps fills
  // the width, and wrapping does the rest. Moving works through `onMove` alone, as the drag
  // callbacks are not taken.
  return (
    <View style={[styles.plainGrid, { gap }]}>
      {images.map((image, index) => (
        <PhotoCell
          key={image.originalPath}
          image={image}
          index={index}
          count={images.length}
          size={tileSize}
          editDisabled={editDisabled}
          onCrop={onCrop}
          onDelete={onDelete}
          onMove={onMove}
        />
      ))}
    </View>
  );
}

function showMaxImagesAlert() {
  showAlert(text.maxImageAlertTitle, text.maxImageAlertMessage, [{ text: text.maxImageAlertCancelActionTitle, style: 'cancel' }]);
}

/** Whether the device has a connection, counted as connected until it says otherwise. */
function useIsConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    // The subscription is removed on unmount, so no report reaches a section that is gone.
    const subscription = watchConnection(setConnected);
    return () => subscription.remove();
  }, []);
  return connected;
}

/** The book's own pages: counted against the cap, added, cropped, deleted, ordered, sent. */
export function YourPhotos({
  draftId,
  images,
  printSize,
  maxCustomImages,
  hasAlbums,
  hasExampleImages,
  isLoadingBookDraftImages,
  dispatch,
  selectAlbum,
  continueToCheckout,
  scrollableRef,
  Grid = PlainGrid,
}: YourPhotosProps) {
  // Being offline replaces only the ways to checkout; photos can still be added, cropped and
  // ordered.
  const isConnected = useIsConnected();
  const [processing, setProcessing] = useState(false);
  // The photo open in the crop view. Its `originalPath` is the view's `uri`, so setting this opens
  // the dialog and `undefined` closes it.
  const [cropping, setCropping] = useState<DraftImage | undefined>();
  const [cutting, setCutting] = useState(false);
  const count = images.length;
  // How many more photos fit: a cap of 20 with 17 photos leaves 3. Without a cap the result is not
  // a finite number.
  const room = roomLeft(maxCustomImages, count);
  // The cap must be known before anything can be added against it.
  const canAdd = !isLoadingBookDraftImages && maxCustomImages !== undefined && !processing;

  // Runs one visit to the picker. `processing` is set before the wait and disables both add
  // buttons, so a second visit cannot start against a limit that the first is about to use up.
  const chooseAndAddImages = async (limit: number) => {
    setProcessing(true);
    try {
      // One visit can bring both chosen photos and failures; the good ones are added even when the
      // alert about the others follows.
      const { images: chosen, failed } = await chooseImages(limit, String(draftId));
      if (chosen.length) dispatch({ type: 'addImages', images: chosen });
      if (failed) showAlert(text.photoFailedTitle, text.photoFailedMessage);
    } catch (error) {
      // Anything can be thrown, even null, hence the careful read of `code`.
      if ((error as { code?: unknown } | null)?.code === PERMISSION_MISSING) {
        if (canOpenSettings) {
          confirmAlert(text.imagePermissionDeniedAlert, () => void openSettings(), { cancel: 'cancel', confirm: 'default' });
        } else {
          showAlert(text.imagePermissionDeniedAlert.confirmAlertTitle, text.imagePermissionDeniedAlert.confirmAlertMessage);
        }
      }
      // Anything else the picker reports is the user stepping back.
    } finally {
      // Reset on every way out, a cancelled pick included; otherwise the add buttons would stay
      // disabled.
      setProcessing(false);
    }
  };

  const selectImages = () => {
    // The picker takes a whole number, with 0 standing for no limit, so an unlimited room is
    // turned into 0 here. A real room of 0 never gets that far, as it ends in the alert.
    if (room <= 0) showMaxImagesAlert();
    else void chooseAndAddImages(Number.isFinite(room) ? room : 0);
  };

  const openAlbums = () => {
    if (room <= 0) showMaxImagesAlert();
    else selectAlbum();
  };

  // This and the callbacks below keep their identity between renders as long as `dispatch` does,
  // so the grid is not handed new functions each time.
  const onCrop = useCallback((image: DraftImage) => setCropping(image), []);
  // Deletes at once; any question to the user has to come before this is called.
  const onDelete = useCallback((image: DraftImage) => dispatch({ type: 'deleteImage', image }), [dispatch]);
  // `by` is -1 for one place earlier and 1 for one place later. The photo is named by
  // `originalPath`, the same key the grid uses.
  const onMove = useCallback((image: DraftImage, by: -1 | 1) => dispatch({ type: 'moveImage', key: image.originalPath, by }), [dispatch]);
  const onDragStart = useCallback(() => dispatch({ type: 'dragStarted' }), [dispatch]);
  const onOrderChanged = useCallback((keys: string[]) => dispatch({ type: 'orderChanged', keys }), [dispatch]);

  // Cuts the chosen square from the photo that is open. The dialog closes only after the cut has
  // succeeded; when it fails, the alert is shown and the dialog stays open, so the user can try
  // again or cancel.
  const finishCrop = async (region: Parameters<typeof editImage>[1]) => {
    const original = cropping;
    if (!original) return;
    setCutting(true);
    try {
      // The cut starts from the photo as it is in the list, and the action carries both it and the
      // result, so the reducer can tell which entry is meant.
      const edited = await editImage(original, region);
      dispatch({ type: 'editedImage', original, edited });
      setCropping(undefined);
    } catch {
      showAlert(strings['en-US'].cropView.failedTitle, strings['en-US'].cropView.failedMessage);
    } finally {
      setCutting(false);
    }
  };

  // Blank until the template's cap is known, then "5 Photos" without a cap, or "17/20 Pages" with
  // a cap of 20.
  const countText =
    maxCustomImages === undefined
      ? ''
      : maxCustomImages === 0
        ? formatString(text.unlimitedCountText, count)
        : formatString(text.countText, count, maxCustomImages);

  const shared = { isConnected, hasAlbums, canAdd, processing, selectImages, openAlbums, continueToCheckout };

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <SectionHeader text={text.headerText} />
        <PhotoCount text={countText} />
      </View>
      {count > 0 ? (
        <PrintSizeContext.Provider value={printSize}>
        <PopulatedView
          {...shared}
          images={images}
          editDisabled={cropping !== undefined}
          onCrop={onCrop}
          onDelete={onDelete}
          onMove={onMove}
          onDragStart={onDragStart}
          onOrderChanged={onOrderChanged}
          scrollableRef={scrollableRef}
          Grid={Grid}
        />
        </PrintSizeContext.Provider>
      ) : (
        <EmptyView {...shared} hasExampleImages={hasExampleImages} />
      )}
      <SquareCropView
        uri={cropping?.originalPath}
        startRegion={cropping?.crop}
        busy={cutting}
        onCancel={() => setCropping(undefined)}
        onDone={(region) => void finishCrop(region)}
      />
    </View>
  );
}

interface SharedViewProps {
  isConnected: boolean;
  hasAlbums: boolean;
  canAdd: boolean;
  processing: boolean;
  selectImages: () => void;
  openAlbums: () => void;
  continueToCheckout: () => void;
}

/**
 * The live region has a screen reader announce the wait when it appears, without interrupting what
 * is being read.
 */
function Processing({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <View style={styles.processing} accessibilityLiveRegion="polite">
      <ActivityIndicator color={Colors.actionColor} />
      <Text style={styles.note}>{text.loadingText}</Text>
    </View>
  );
}

/**
 * Checkout is offered here only when there are example images to print; without them an empty book
 * shows just the add buttons, and no offline notice either.
 */
function EmptyView({
  isConnected,
  hasAlbums,
  canAdd,
  processing,
  selectImages,
  openAlbums,
  continueToCheckout,
  hasExampleImages,
}: SharedViewProps & { hasExampleImages: boolean }) {
  const texts = strings['en-US'].emptyView;
  return (
    <View style={styles.body}>
      <Processing shown={processing} />
      <PrimaryButton text={texts.uploadButtonText} enabled={canAdd} onPress={selectImages} />
      {hasAlbums ? <PrimaryButton text={texts.albumButtonText} enabled={canAdd} onPress={openAlbums} /> : null}
      {hasExampleImages ? <Text style={styles.note}>{texts.customizationText}</Text> : null}
      {hasExampleImages ? (
        isConnected ? (
          <LinkButton text={texts.noUploadButtonText} onPress={continueToCheckout} />
        ) : (
          <OfflineView />
        )
      ) : null}
    </View>
  );
}

/**
 * Whatever is not named in the parameters gathers in `grid` and goes to the grid untouched: the
 * photos, the callbacks and the scroll ref. Tile size, columns and gap are worked out here
 * instead.
 */
function PopulatedView({
  isConnected,
  hasAlbums,
  canAdd,
  processing,
  selectImages,
  openAlbums,
  continueToCheckout,
  Grid,
  ...grid
}: SharedViewProps & Omit<PhotoGridProps, 'tileSize' | 'gap' | 'columns'> & { Grid: ComponentType<PhotoGridProps> }) {
  const texts = strings['en-US'].populatedView;
  const column = useColumnWidth();
  // Until the grid has been measured, the section's width as the page lays it out.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  // A measured width of 0 counts as not measured. The fallback takes off the section's padding on
  // both sides, so the first tiles already come close to their final size.
  const inner = width || column - Sizes.spacingLarge * 2;
  // Two to a row while a tile still holds two of its buttons side by side (a small phone at
  // 200 % zoom has room for one).
  const columns = (inner - GAP) / 2 >= Sizes.minTouchTarget * 2 + Sizes.spacingBase ? 2 : 1;
  // Rounded down, since tiles even slightly too wide would push the second one onto a new line.
  // For an inner width of 341 and a gap of 16, two columns give 162.5, so 162; a single column
  // takes the full 341. A negative result becomes 0, and then no grid is drawn.
  const tileSize = Math.max(0, Math.floor((inner - GAP * (columns - 1)) / columns));
  return (
    <View style={styles.body}>
      <View onLayout={onLayout}>{tileSize > 0 ? <Grid {...grid} tileSize={tileSize} columns={columns} gap={GAP} /> : null}</View>
      <Text style={styles.note}>{texts.dragToReorder}</Text>
      <Processing shown={processing} />
      <SecondaryButton text={texts.uploadButtonText} enabled={canAdd} onPress={selectImages} />
      {hasAlbums ? <SecondaryButton text={texts.albumButtonText} enabled={canAdd} onPress={openAlbums} /> : null}
      {isConnected ? (
        <View style={styles.footer}>
          <Text style={styles.note}>{texts.uploadPhotoWarning}</Text>
          <PrimaryButton text={texts.purchaseButtonText} onPress={continueToCheckout} />
        </View>
      ) : (
        <OfflineView />
      )}
    </View>
  );
}

/**
 * The `section` side padding is also subtracted in `PopulatedView`'s fallback width; change both
 * together.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: Sizes.spacingLarge, paddingTop: Sizes.spacingLarge, paddingBottom: Sizes.spacingXLarge },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: Sizes.spacingBase },
  body: { gap: Sizes.spacingBase },
  plainGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  footer: { gap: Sizes.spacingBase, marginTop: Sizes.spacingBase },
  note: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center', lineHeight: 21 },
  processing: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: Sizes.spacingMedium },
});
