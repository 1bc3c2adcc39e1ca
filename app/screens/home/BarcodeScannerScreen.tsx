/*
 * Shows the camera with a framed, moving laser line over it and a bottom bar with a Cancel button,
 * and hands each code read to the caller. The camera permission is looked up when the screen
 * mounts, and the outcome decides between drawing the camera, showing an alert, asking the user,
 * or leaving the view empty. Cancel, the hardware back button, a refused prompt and the alert's
 * closing button all go through one ref that holds the caller's latest close callback. The screen
 * does not hide itself: the caller has to stop rendering it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alerts';
import type { AlertButton } from '../../platform/alerts';
import { CameraScanner } from '../../platform/camera';
import { canOpenSettings, openSettings } from '../../platform/linking';
import { check, request } from '../../platform/permissions';
import type { PermissionStatus } from '../../platform/permissions';
import { Colors, FontWeight, Sizes } from '../../theme';

import { barcodeScannerStrings } from './strings';

/**
 * The largest height of the frame; on a small window it shrinks to the space left.
 */
const FRAME_HEIGHT = 500;
/**
 * Kept free on both sides of the frame, and subtracted twice from the height for above and below.
 */
const FRAME_OFFSET = 10;
const FRAME_COLOR = 'red';
const LASER_COLOR = '#2f6bff';
const BOTTOM_BAR_HEIGHT = 64;

export interface BarcodeScannerScreenProps {
  onBottomButtonPressed: () => void;
  onReadCode: (text: string) => void;
}

/**
 * The line moves between 10% and 90% of the given height: for a height of 500 it runs from 50 down
 * to 450 and back.
 */
function Laser({ height }: { height: number }) {
  // Made in a state initialiser so that one animated value lives as long as the component. A new
  // one on each render would cut the drawn line off from the running loop.
  const [travel] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One round is 1600 ms down and 1600 ms up. It ends at the value it started from, so the loop
    // restarts without a jump. The native driver is left off on the web.
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(travel, {
          toValue: 1,
          duration: 1600,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: Platform.OS !== 'web',
        }),
        Animated.timing(travel, {
          toValue: 0,
          duration: 1600,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: Platform.OS !== 'web',
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [travel]);
  // Yields a fraction, not pixels. The height is multiplied in when drawing, so a resized frame
  // moves the line's range without restarting the loop.
  const [translateY] = useState(() =>
    travel.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0.9] }),
  );
  return (
    <Animated.View
      style={[styles.laser, { transform: [{ translateY: Animated.multiply(translateY, height) }] }]}
    />
  );
}

export function BarcodeScannerScreen({
  onBottomButtonPressed,
  onReadCode,
}: BarcodeScannerScreenProps) {
  const texts = barcodeScannerStrings['en-US'];
  // Undefined until the lookup has answered; until then, as for any status but 'authorized', no
  // camera is mounted.
  const [cameraPermission, setCameraPermission] = useState<PermissionStatus>();
  // The effects below run once per mount and would otherwise keep calling the callback of the
  // first render. Through the ref they reach the current one.
  const close = useRef(onBottomButtonPressed);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    close.current = onBottomButtonPressed;
  }, [onBottomButtonPressed]);

  useEffect(() => {
    const registration = BackHandler.addEventListener('hardwareBackPress', () => {
      close.current();
      // True stops the default back action, which would leave the screen underneath as well.
      return true;
    });
    return () => registration.remove();
  }, []);

  useEffect(() => {
    // Turned off on unmount, so a late answer neither sets state nor closes a scanner that is
    // already gone.
    let alive = true;
    const rationale = {
      title: texts.cameraPermissionAlertText,
      message: texts.cameraPermissionReasonAlertText,
    };
    // The handler is async and part of the chain, so a failing `request` ends in the same `catch`
    // as a failing `check`.
    check('camera')
      .then(async (status) => {
        if (!alive) return;
        if (status === 'authorized') {
          setCameraPermission(status);
        } else if (status === 'denied') {
          // Set before the alert appears; the view behind the dialog stays empty and keeps its
          // Cancel button.
          setCameraPermission(status);
          // Where no settings page can be opened (the browser) "No" would answer nothing asked:
          // the one button closes the dialog and the scanner.
          const buttons: AlertButton[] = canOpenSettings
            ? [
                { text: texts.noButton, style: 'cancel', onPress: () => close.current() },
                { text: texts.openSettingsButton, style: 'default', onPress: () => void openSettings() },
              ]
            : [{ text: texts.okButton, style: 'cancel', onPress: () => close.current() }];
          showAlert(
            texts.cameraPermissionAlertText,
            texts.cameraPermissionReasonAlertText,
            buttons,
          );
        } else if (status === 'undetermined') {
          const answer = await request('camera', rationale);
          // Checked again because the screen may have been left while the system prompt was open.
          if (!alive) return;
          setCameraPermission(answer);
          // The user has just refused, so the scanner closes without an alert on top.
          if (answer !== 'authorized') close.current();
        } else {
          // A restricted camera brings neither alert nor close; the user leaves through Cancel or
          // the back button.
          setCameraPermission(status);
        }
      })
      .catch(() => {
        // An unreadable permission counts as restricted: the view stays empty until left.
        if (alive) setCameraPermission('restricted');
      });
    return () => {
      alive = false;
    };
    // The permission is looked up once per opening of the scanner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The height between the insets and above the bar, less the offset twice. With a height of 844
  // and insets of 47 and 34 that is 844 - 47 - 34 - 64 - 20 = 679, so the frame gets its full 500;
  // with a height of 390 and a bottom inset of 21 it is 285.
  const available = height - insets.top - insets.bottom - BOTTOM_BAR_HEIGHT - 2 * FRAME_OFFSET;
  // The lower bound is applied last and wins: an available height of 100, or even a negative one,
  // still gives a frame of 120.
  const frameHeight = Math.max(120, Math.min(FRAME_HEIGHT, available));

  return (
    <View style={styles.screen}>
      {cameraPermission === 'authorized' ? (
        <>
          <CameraScanner onCodeRead={onReadCode} style={StyleSheet.absoluteFill} />
          <View
            pointerEvents="none"
            style={[
              styles.frameArea,
              { paddingTop: insets.top, bottom: BOTTOM_BAR_HEIGHT + insets.bottom },
            ]}
          >
            <View
              accessibilityLabel="Scanner frame"
              style={[styles.frame, { height: frameHeight }]}
            >
              <Laser height={frameHeight} />
            </View>
          </View>
        </>
      ) : null}
      {/* Also without a camera: a phone without a back key would otherwise have no way out of an
          empty scanner, for example after the settings page was opened from the alert. */}
      <View
        style={[
          styles.bottomBar,
          { height: BOTTOM_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.cancelButton}
          onPress={() => close.current()}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{texts.cancelButton}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame clips its content, which keeps the laser inside the rounded border. The bar lies over
 * the camera and grows by the bottom inset, while the Cancel button keeps the plain bar height and
 * so stays above that inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.backgroundColorCamera },
  frameArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    paddingHorizontal: FRAME_OFFSET,
  },
  frame: {
    borderWidth: 2,
    borderColor: FRAME_COLOR,
    borderRadius: Sizes.borderRadius,
    overflow: 'hidden',
  },
  laser: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 2,
    backgroundColor: LASER_COLOR,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.scannerBarColor,
    flexDirection: 'row',
    alignItems: 'center',
  },
  cancel: {
    paddingHorizontal: Sizes.spacingXLarge,
    height: BOTTOM_BAR_HEIGHT,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  cancelText: {
    color: Colors.fontColorWhite,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.semibold,
  },
});
