/*
 * Draws a fixed decorative picture from plain shapes, coloured mostly from the theme. The label is
 * its only input and serves as the description read by screen readers.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Colors } from '../../../theme';

/** A closed photo book with a ribbon and a small burst of light: the book that is on its way. */
export function PreorderIllustration({ label }: { label: string }) {
  // Shapes paint in the order written, so the back cover has to come before the front one, which
  // sits 8 units right and 4 up. The view box equals the drawn size, so one unit is one layout
  // pixel.
  return (
    <Svg width={240} height={120} viewBox="0 0 240 120" accessibilityRole="image" accessibilityLabel={label}>
      <Rect x={70} y={18} width={96} height={88} rx={6} fill={Colors.actionHighlightedColor} />
      <Rect x={78} y={14} width={96} height={88} rx={6} fill={Colors.actionColor} />
      <Rect x={92} y={30} width={68} height={44} rx={3} fill={Colors.fontColorWhite} opacity={0.9} />
      <Circle cx={108} cy={44} r={6} fill={Colors.actionHighlightedColor} />
      <Path d="M96 70 L116 52 L128 62 L138 54 L156 70 Z" fill={Colors.actionHighlightedColor} />
      <Path d="M150 14 L150 44 L158 37 L166 44 L166 14 Z" fill={Colors.green} />
      <Path d="M196 20 L199 29 L208 32 L199 35 L196 44 L193 35 L184 32 L193 29 Z" fill="#ffd66b" />
      <Circle cx={50} cy={34} r={3} fill="#ffd66b" />
      <Circle cx={204} cy={70} r={2.5} fill="#ffd66b" />
    </Svg>
  );
}
