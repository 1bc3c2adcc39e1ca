import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

// Soft points of light over the app's dark blue: the glow of a night's celebration.
const LIGHTS: readonly [number, number, number, number][] = [
  [40, 60, 38, 0.35],
  [330, 40, 52, 0.25],
  [250, 180, 30, 0.3],
  [90, 230, 60, 0.2],
  [370, 250, 24, 0.35],
  [180, 90, 18, 0.4],
  [20, 300, 22, 0.3],
  [300, 320, 44, 0.18],
];

const SPARKS: readonly [number, number, number][] = [
  [60, 140, 2],
  [140, 30, 1.6],
  [210, 250, 2.2],
  [280, 110, 1.4],
  [350, 170, 2],
  [120, 300, 1.8],
  [30, 20, 1.4],
  [390, 330, 1.6],
];

/** Fills its parent, cropping rather than stretching. */
export function BackgroundPicture() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox="0 0 400 340" preserveAspectRatio="xMidYMid slice">
        <Defs>
          <LinearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#002d6e" />
            <Stop offset="0.6" stopColor="#1d3f9a" />
            <Stop offset="1" stopColor="#5a4bd6" />
          </LinearGradient>
          <RadialGradient id="light" cx="0.5" cy="0.5" r="0.5">
            <Stop offset="0" stopColor="#bcd0ff" stopOpacity="1" />
            <Stop offset="1" stopColor="#bcd0ff" stopOpacity="0" />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={400} height={340} fill="url(#ground)" />
        <G>
          {LIGHTS.map(([cx, cy, r, opacity]) => (
            <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} fill="url(#light)" opacity={opacity} />
          ))}
        </G>
        <G>
          {SPARKS.map(([cx, cy, r]) => (
            <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} fill="#ffd66b" opacity={0.8} />
          ))}
        </G>
      </Svg>
    </View>
  );
}
