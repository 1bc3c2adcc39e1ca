import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { reducedMotion } from '../../platform/motion';
import { Colors, FontWeight, Sizes } from '../../theme';

import { piePath } from './pie';

export const strings = {
  'en-US': {
    // The non-breaking space keeps "Images" from standing alone on the last line.
    title: 'Uploading High Resolution\u00a0Images',
    stop: 'Stop',
  },
};

/**
 * Side of the square that the pie and the ring share; both are centred on half of it, 30.
 */
const SIZE = 60;
/**
 * The ring's stroke covers radii 26.5 to 29.5, so a pie of 22 leaves a gap of 4.5 inside it.
 */
const PIE_RADIUS = 22;

export interface ProgressProps {
  /**
   * Share done from 0 to 1, not a percentage; values outside are clamped for both the pie and the
   * announced value.
   */
  progress: number;
  text?: string | null;
  /**
   * Makes only the pie and ring transparent; the texts and the stop button stay.
   */
  hideContainer?: boolean;
  /** "3 of 7 photos", with `percent` beside it. */
  detail?: string | null;
  /**
   * Printed as given, without rounding, and not derived from `progress`; 0 still shows as "0%"
   * because the test is for a number, not for truth.
   */
  percent?: number | null;
  /** Shows a stop button that calls this. */
  onStop?: () => void;
}

function SpinningCircle() {
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() =>
    turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
  );
  useEffect(() => {
    // Asked for less motion, the arc stands still: the pie beside it still shows the progress.
    if (reducedMotion()) return undefined;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
      <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
        <Path
          d={`M ${SIZE / 2} 2 A ${SIZE / 2 - 2} ${SIZE / 2 - 2} 0 0 1 ${SIZE - 2} ${SIZE / 2}`}
          stroke={Colors.actionColor}
          strokeWidth={3}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

export function Progress({
  progress,
  text,
  hideContainer = false,
  detail,
  percent,
  onStop,
}: ProgressProps) {
  const texts = strings['en-US'];
  const slice = piePath(progress, PIE_RADIUS, SIZE / 2);
  const now = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  const spoken = [detail, typeof percent === 'number' ? `${percent}%` : null].filter(Boolean).join(', ');
  return (
    <View style={styles.box}>
      {/* The stop button stands beside the progress bar: a control inside one is not announced. */}
      <View style={styles.bar}>
        {/* Hidden indicators keep their place so the texts do not jump when they appear. */}
        {/* What a bar holds is not read, so the counts live in the status below it and the
            bar carries its value as a number and as those words. */}
        <View
          style={[styles.indicator, hideContainer && styles.invisible]}
          testID="progress-indicator"
          role="progressbar"
          aria-label={texts.title}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={now}
          aria-valuetext={spoken || undefined}
        >
          <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
            <Circle cx={SIZE / 2} cy={SIZE / 2} r={PIE_RADIUS} fill={Colors.borderColor} />
            {slice ? <Path d={slice} fill={Colors.actionColor} /> : null}
          </Svg>
          <SpinningCircle />
        </View>
        <Text style={styles.title}>{texts.title}</Text>
        {detail || typeof percent === 'number' ? (
          <View style={styles.detail} role="status">
            {detail ? <Text style={styles.detailText}>{detail}</Text> : null}
            {typeof percent === 'number' ? (
              <Text style={styles.detailText}>{`${percent}%`}</Text>
            ) : null}
          </View>
        ) : null}
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
      {onStop ? (
        <Pressable accessibilityRole="button" onPress={onStop} style={styles.stop} hitSlop={8}>
          <Text style={styles.stopText}>{texts.stop}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 280,
    maxWidth: '86%',
    backgroundColor: Colors.backgroundColorBase,
    borderRadius: Sizes.borderRadiusButton,
    paddingVertical: Sizes.spacingXLarge,
    paddingHorizontal: Sizes.spacingXLarge,
    alignItems: 'center',
  },
  bar: { alignItems: 'center', alignSelf: 'stretch' },
  indicator: { width: SIZE, height: SIZE, marginBottom: Sizes.spacingLarge },
  invisible: { opacity: 0 },
  title: {
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.heavy,
    textAlign: 'center',
    marginBottom: Sizes.spacingMedium,
  },
  text: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, textAlign: 'center' },
  detail: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Sizes.spacingBase,
    marginBottom: Sizes.spacingMedium,
  },
  detailText: {
    color: Colors.fontColorBase,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.heavy,
  },
  stop: {
    marginTop: Sizes.spacingLarge,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: Sizes.spacingXLarge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopText: {
    color: Colors.actionColor,
    fontSize: Sizes.fontSizeBase,
    fontWeight: FontWeight.heavy,
  },
});
