import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { Colors } from '../../theme';

import { iconShapes, ROUND_ENDS } from './shapes';
import type { IconName, Paint, Shape } from './shapes';

/*
 * The app's icons are our own pictures rather than an icon font: a font is one more download
 * before the first screen can draw, and its glyph tables weigh far more than the dozen
 * pictures the app shows.
 */

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  /** Outlined pictures exist for `heart` and `circle`; the others are always filled. */
  solid?: boolean;
  /** A soft dark copy beneath, so a white icon stays visible on a light photo. */
  shadow?: boolean;
  style?: StyleProp<ViewStyle>;
}

const paint = (value: Paint | undefined, color: string, fallback: string) =>
  value === undefined ? fallback : value === 'color' ? color : value === 'white' ? Colors.fontColorWhite : 'none';

function drawShapes(shapes: Shape[], color: string) {
  return shapes.map((shape, index) => {
    const common = {
      fill: paint(shape.fill, color, color),
      stroke: paint(shape.stroke, color, 'none'),
      strokeWidth: shape.strokeWidth,
      ...ROUND_ENDS,
    };
    if (shape.kind === 'circle') return <Circle key={index} cx={shape.cx} cy={shape.cy} r={shape.r} {...common} />;
    return <Path key={index} d={shape.d} fillRule={shape.evenOdd ? 'evenodd' : undefined} {...common} />;
  });
}

/** One of the app's icons. It is decoration: the control around it carries the label. */
export function Icon({ name, size, color, solid = true, shadow = false, style }: IconProps) {
  const shapes = iconShapes(name, solid);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} accessible={false} pointerEvents="none">
      {shadow ? (
        <G opacity={0.45} translateY={0.8}>
          {drawShapes(shapes, '#000000')}
        </G>
      ) : null}
      {drawShapes(shapes, color)}
    </Svg>
  );
}
