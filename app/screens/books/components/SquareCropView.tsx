import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, PanResponder, Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { GestureResponderEvent, PanResponderGestureState } from 'react-native';

import { Heading, PrimaryButton, SecondaryButton } from '../../../components';
import { measure } from '../../../platform/imageEditor';
import type { SquareRegion } from '../../../platform/imageEditor';
import { Colors, FontWeight, Sizes } from '../../../theme';
import { strings } from '../strings';
import { reducedMotion } from '../../../platform/motion';
import { useFocusReturn } from '../../../platform/focusReturn';

import { clampPose, poseOf, regionOf, zoomBy } from './cropGeometry';
import type { CropPose } from './cropGeometry';

const text = strings['en-US'].cropView;
/**
 * Zooming in multiplies by this and zooming out divides by it, so two presses in ask for 1.25 ×
 * 1.25 = 1.5625 times the zoom.
 */
const ZOOM_STEP = 1.25;

export interface SquareCropViewProps {
  /** The unedited photo to crop; nothing is shown while there is none. */
  uri?: string;
  /** The square chosen last time, where the frame starts; else the centred square that prints. */
  startRegion?: SquareRegion;
  /** True while the chosen square is being cut out. */
  busy?: boolean;
  /**
   * Called by the cancel button and by the modal's own close request; the modal stays open until
   * the caller clears `uri`.
   */
  onCancel: () => void;
  onDone: (region: SquareRegion) => void;
}

/**
 * Uses the first two touches only: points 30 across and 40 down from each other give 50. With
 * fewer than two it gives 0, which the move handler takes as "no pinch to measure".
 */
const distance = (event: GestureResponderEvent) => {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/**
 * The photo under a square frame: one finger (or the mouse) moves it, two fingers or the zoom
 * buttons scale it; the photo always covers the frame, so every crop is a full square.
 */
export function SquareCropView({ uri, startRegion, busy = false, onCancel, onDone }: SquareCropViewProps) {
  const window = useWindowDimensions();
  const frame = Math.max(160, Math.min(window.width - Sizes.spacingLarge * 2, window.height - 280, 560));
  // Each piece of state names the photo it belongs to, so a new photo starts afresh.
  const [size, setSize] = useState<{ uri: string; width: number; height: number } | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [posed, setPosed] = useState<{ uri: string; pose: CropPose } | null>(null);

  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    measure(uri).then(
      (measured) => live && setSize({ uri, ...measured }),
      () => live && setFailedUri(uri),
    );
    return () => {
      live = false;
    };
  }, [uri]);

  const measured = size && size.uri === uri ? size : null;
  const failed = failedUri !== null && failedUri === uri;
  const pose = posed && posed.uri === uri ? posed.pose : null;
  const shown = useMemo(() => {
    if (!measured) return null;
    // Untouched, the frame shows the square that prints: the last crop, or the centred square.
    const first = startRegion ? poseOf(startRegion, measured.width, measured.height, frame) : { zoom: 1, x: 0, y: 0 };
    return clampPose({ ...first, ...pose, imageWidth: measured.width, imageHeight: measured.height, frame });
  }, [measured, pose, frame, startRegion]);
  const setPose = useCallback((next: CropPose) => uri && setPosed({ uri, pose: next }), [uri]);

  // The responder is made once; it reads the pose where the gesture began through refs.
  const current = useRef(shown);
  const latestSetPose = useRef(setPose);
  useLayoutEffect(() => {
    current.current = shown;
    latestSetPose.current = setPose;
  });
  const start = useRef<{ pose: CropPose; touches: number; spread: number } | null>(null);
  // The handlers read the refs while a gesture moves, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => {
    const begin = (event: GestureResponderEvent) => {
      const now = current.current;
      start.current = now ? { pose: now, touches: event.nativeEvent.touches.length, spread: distance(event) } : null;
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // A drag on the photo moves the photo, never the dialog that scrolls around it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: begin,
      onPanResponderMove: (event: GestureResponderEvent, gesture: PanResponderGestureState) => {
        const touches = event.nativeEvent.touches.length;
        // A finger added or lifted starts the gesture afresh from where the photo is now.
        if (!start.current || (touches > 0 && touches !== start.current.touches)) {
          begin(event);
          return;
        }
        const from = start.current;
        if (touches >= 2 && from.spread > 0) latestSetPose.current(zoomBy(from.pose, distance(event) / from.spread));
        else latestSetPose.current(clampPose({ ...from.pose, x: from.pose.x + gesture.dx, y: from.pose.y + gesture.dy }));
      },
      onPanResponderRelease: () => {
        start.current = null;
      },
      onPanResponderTerminate: () => {
        start.current = null;
      },
    });
  });

  const open = uri !== undefined;
  useFocusReturn(open);
  const zoom = (factor: number) => shown && setPose(zoomBy(shown, factor));
  const scale = shown ? (frame / Math.min(shown.imageWidth, shown.imageHeight)) * shown.zoom : 0;

  return (
    <Modal
      visible={open}
      animationType={reducedMotion() ? 'none' : 'fade'}
      onRequestClose={onCancel}
      supportedOrientations={['portrait']}
      // The browser's dialog takes its name from here.
      aria-label={text.title}
    >
      {/* Taller than a small or zoomed window, it scrolls rather than cut its title and buttons. */}
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <Heading level={2} style={styles.title}>
          {text.title}
        </Heading>
        <Text style={styles.hint}>{text.hint}</Text>
        <View
          style={[styles.frame, webNoTouchScroll, { width: frame, height: frame }]}
          accessibilityRole="image"
          accessibilityLabel={text.frameLabel}
          {...(shown && !busy ? responder.panHandlers : null)}
        >
          {shown && uri ? (
            <Image
              source={{ uri }}
              contentFit="fill"
              accessible={false}
              accessibilityLabel=""
              style={{
                position: 'absolute',
                width: shown.imageWidth * scale,
                height: shown.imageHeight * scale,
                left: frame / 2 + shown.x - (shown.imageWidth * scale) / 2,
                top: frame / 2 + shown.y - (shown.imageHeight * scale) / 2,
              }}
            />
          ) : failed ? (
            <Text style={styles.hint}>{text.failedMessage}</Text>
          ) : (
            <ActivityIndicator color={Colors.fontColorWhite} />
          )}
          <View pointerEvents="none" style={styles.border} />
        </View>
        <View style={styles.zoomRow}>
          <SecondaryButton text={text.zoomOut} enabled={!!shown && !busy && shown.zoom > 1} onPress={() => zoom(1 / ZOOM_STEP)} />
          <SecondaryButton text={text.zoomIn} enabled={!!shown && !busy} onPress={() => zoom(ZOOM_STEP)} />
        </View>
        <View style={styles.actions}>
          <SecondaryButton text={text.cancel} enabled={!busy} onPress={onCancel} />
          <PrimaryButton
            text={text.done}
            enabled={!!shown && !busy}
            loading={busy}
            containerStyles={styles.done}
            onPress={() => shown && onDone(regionOf(shown))}
          />
        </View>
      </ScrollView>
    </Modal>
  );
}

// A finger on the photo drags the photo: the browser must not take the touch to scroll.
const webNoTouchScroll = Platform.OS === 'web' ? ({ touchAction: 'none' } as object) : null;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.fontColorBase },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Sizes.spacingLarge,
    gap: Sizes.spacingBase,
  },
  title: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeSmallTitle, fontWeight: FontWeight.heavy },
  hint: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeText, textAlign: 'center', maxWidth: 520 },
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.fontColorLight },
  border: { ...StyleSheet.absoluteFill, borderWidth: 2, borderColor: Colors.fontColorWhite },
  // On a narrow window the buttons go onto a second line rather than past the window's sides.
  zoomRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Sizes.spacingBase, maxWidth: '100%' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Sizes.spacingBase, alignItems: 'center', maxWidth: '100%' },
  done: { minWidth: 120 },
});
