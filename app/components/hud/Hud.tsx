import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { motionMs, reducedMotion } from '../../platform/motion';
import type { RootState, HudState } from '../../store';
import { hideHud, requestHudStop } from '../../store';
import { Progress, progressStrings } from '../progress';

import { ErrorMark, SuccessMark } from './marks';

export const HUD_FADE_MS = 200;
/** How long a success or error mark stays before the overlay takes it away. */
export const HUD_MARK_MS = 1200;
const OVERLAY_COLOR = 'rgba(4, 47, 107, 0.9)'; // "#042f6b" at 0.9
const WAIT_LABEL = 'Please wait';

function Content({ hud, onStop }: { hud: HudState; onStop: () => void }) {
  switch (hud.type) {
    case 'success':
      return <SuccessMark />;
    case 'error':
      return <ErrorMark />;
    case 'progress':
      return (
        <Progress
          progress={hud.progress}
          text={hud.text}
          hideContainer={hud.hideContainer}
          detail={hud.detail}
          percent={hud.percent}
          onStop={hud.stoppable && !hud.stopRequested ? onStop : undefined}
        />
      );
    default:
      return <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel={WAIT_LABEL} />;
  }
}

export function Hud({ children }: { children?: ReactNode }) {
  const hud = useSelector((state: RootState) => state.hud);
  const dispatch = useDispatch();
  const { width, height } = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(0));
  // What the overlay draws; it keeps the last mode while fading out.
  const [shown, setShown] = useState<HudState | null>(hud.visible ? hud : null);
  if (hud.visible && shown !== hud) setShown(hud);

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: hud.visible ? 1 : 0,
      duration: motionMs(HUD_FADE_MS),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !hud.visible) setShown(null);
    });
    return () => animation.stop();
  }, [hud, opacity]);

  // Callers show the marks at the end of their work and never hide them; keyed on the mode so
  // that a second identical mark does not restart the clock.
  const markShown = hud.visible && (hud.type === 'success' || hud.type === 'error');
  useEffect(() => {
    if (!markShown) return undefined;
    // Without its fades the mark is a still picture, and a short one is enough to be read.
    const timer = setTimeout(() => dispatch(hideHud()), reducedMotion() ? HUD_MARK_MS / 2 : HUD_MARK_MS);
    return () => clearTimeout(timer);
  }, [markShown, hud.type, dispatch]);

  return (
    <View style={styles.root}>
      {children}
      {shown ? (
        <Animated.View
          testID="hud-overlay"
          // While work runs it swallows every touch, so nothing below can be pressed twice. A
          // mark only reports work that has ended: the next press goes through it.
          pointerEvents={hud.visible && !markShown ? 'auto' : 'none'}
          // While work runs it is a modal dialog named after that work; a mark is a status
          // message and leaves the page as it is.
          aria-modal={markShown ? undefined : true}
          role={markShown ? undefined : 'dialog'}
          aria-label={markShown ? undefined : shown.type === 'progress' ? progressStrings['en-US'].title : WAIT_LABEL}
          style={[styles.overlay, { width, height, opacity }]}
        >
          <Content hud={shown} onStop={() => dispatch(requestHudStop())} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: OVERLAY_COLOR,
    borderRadius: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
