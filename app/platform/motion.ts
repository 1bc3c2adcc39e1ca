import { AccessibilityInfo } from 'react-native';

import type { MotionApi } from './motion.types';

let reduced = false;
// The system answers asynchronously; until it does, the planned motion runs, as it would on a
// phone that never asked for less.
void AccessibilityInfo.isReduceMotionEnabled?.().then(
  (value) => {
    reduced = value;
  },
  () => {},
);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value) => {
  reduced = value;
});

export const reducedMotion: MotionApi['reducedMotion'] = () => reduced;

export const motionMs: MotionApi['motionMs'] = (ms) => (reduced ? 0 : ms);
