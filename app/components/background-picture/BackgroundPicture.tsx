/*
 * Draws the picture data as one SVG in layers: the gradient ground, then the soft lights, then the
 * sparks on top. It lies over the whole parent and lets touches through.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { GROUND, LIGHT, LIGHTS, PICTURE_HEIGHT, PICTURE_WIDTH, SPARK, SPARKS } from './picture';

/** Fills its parent, cropping rather than stretching. */
export function BackgroundPicture() {
  // `slice` scales by the larger ratio: in a 400 by 800 parent that is 800/340, about 2.35, so the
  // picture is some 941 wide and loses about 270 on each side. Circles are keyed by centre, so no
  // two in one list may share one.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%" viewBox={`0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}`} preserveAspectRatio="xMidYMid slice">
        <Defs>
          <LinearGradient id="ground" x1="0" y1="0" x2="1" y2="1">
            {GROUND.map(([offset, color]) => (
              <Stop key={offset} offset={String(offset)} stopColor={color} />
            ))}
          </LinearGradient>
          <RadialGradient id="light" cx="0.5" cy="0.5" r="0.5">
            <Stop offset="0" stopColor={LIGHT} stopOpacity="1" />
            <Stop offset="1" stopColor={LIGHT} stopOpacity="0" />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={PICTURE_WIDTH} height={PICTURE_HEIGHT} fill="url(#ground)" />
        <G>
          {LIGHTS.map(([cx, cy, r, opacity]) => (
            <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} fill="url(#light)" opacity={opacity} />
          ))}
        </G>
        <G>
          {SPARKS.map(([cx, cy, r]) => (
            <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={r} fill={SPARK.color} opacity={SPARK.opacity} />
          ))}
        </G>
      </Svg>
    </View>
  );
}
