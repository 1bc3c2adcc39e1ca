import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { Colors } from '../../theme';

/*
 * The app's icons, drawn on a 24-unit square. They are our own pictures rather than an icon
 * font: a font is one more download before the first screen can draw, and its glyph tables
 * weigh far more than the dozen pictures the app shows.
 */

interface Drawing {
  color: string;
  /** Filled, or only outlined (the heart of a photo not yet liked, an unselected circle). */
  solid: boolean;
}

const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const HEART =
  'M12 20.5C12 20.5 2.8 14.6 2.8 8.7 2.8 5.8 5 3.8 7.6 3.8 9.5 3.8 11.1 4.9 12 6.5 12.9 4.9 14.5 3.8 16.4 3.8 19 3.8 21.2 5.8 21.2 8.7 21.2 14.6 12 20.5 12 20.5Z';

const DRAWINGS = {
  home: ({ color }: Drawing) => (
    <Path d="M12 2.8 1.5 11.6h3.1V21h5.6v-5.8h3.6V21h5.6v-9.4h3.1Z" fill={color} {...round} stroke={color} strokeWidth={1} />
  ),
  search: ({ color }: Drawing) => (
    <G stroke={color} fill="none" {...round}>
      <Circle cx={10.2} cy={10.2} r={6.6} strokeWidth={3} />
      <Path d="m15.3 15.3 5.6 5.6" strokeWidth={3.6} />
    </G>
  ),
  'book-reader': ({ color }: Drawing) => (
    <G fill={color}>
      <Circle cx={12} cy={5} r={3.4} />
      <Path d="M1.5 10.2c3.9-.6 7.5.3 9.7 2.3v9.3c-2.3-1.7-5.8-2.4-9.7-1.8Z" />
      <Path d="M22.5 10.2c-3.9-.6-7.5.3-9.7 2.3v9.3c2.3-1.7 5.8-2.4 9.7-1.8Z" />
    </G>
  ),
  'shopping-cart': ({ color }: Drawing) => (
    <G fill={color}>
      <Path d="M1.5 3.2h3.6l2.7 11.3h11" fill="none" stroke={color} strokeWidth={2.4} {...round} />
      <Path d="M5.9 5.6h16.4l-2.5 7.6H7.7Z" />
      <Circle cx={9.3} cy={19.6} r={2} />
      <Circle cx={17.6} cy={19.6} r={2} />
    </G>
  ),
  user: ({ color }: Drawing) => (
    <G fill={color}>
      <Circle cx={12} cy={7.2} r={4.8} />
      <Path d="M3 21.5c0-5.2 4-8 9-8s9 2.8 9 8Z" />
    </G>
  ),
  qrcode: ({ color }: Drawing) => (
    <Path
      fill={color}
      fillRule="evenodd"
      d="M2.5 2.5h8v8h-8Zm2 2v4h4v-4Zm1 1h2v2h-2ZM13.5 2.5h8v8h-8Zm2 2v4h4v-4Zm1 1h2v2h-2ZM2.5 13.5h8v8h-8Zm2 2v4h4v-4Zm1 1h2v2h-2ZM13.5 13.5h3v3h-3Zm5 0h3v3h-3Zm-2.5 2.5h3v3h-3Zm-2.5 2.5h3v3h-3Zm5 0h3v3h-3Z"
    />
  ),
  heart: ({ color, solid }: Drawing) =>
    solid ? <Path d={HEART} fill={color} /> : <Path d={HEART} fill="none" stroke={color} strokeWidth={2.2} {...round} />,
  'check-circle': ({ color }: Drawing) => (
    <G>
      <Circle cx={12} cy={12} r={10.5} fill={color} />
      <Path d="m7 12.4 3.4 3.4L17.2 9" fill="none" stroke={Colors.fontColorWhite} strokeWidth={2.6} {...round} />
    </G>
  ),
  circle: ({ color, solid }: Drawing) =>
    solid ? <Circle cx={12} cy={12} r={10.5} fill={color} /> : <Circle cx={12} cy={12} r={9.6} fill="none" stroke={color} strokeWidth={2.2} />,
  'chevron-left': ({ color }: Drawing) => (
    <Path d="M15.5 4 7.5 12l8 8" fill="none" stroke={color} strokeWidth={3.4} {...round} />
  ),
  'chevron-right': ({ color }: Drawing) => (
    <Path d="m8.5 4 8 8-8 8" fill="none" stroke={color} strokeWidth={3.4} {...round} />
  ),
  plus: ({ color }: Drawing) => <Path d="M12 3.5v17M3.5 12h17" stroke={color} strokeWidth={3.6} {...round} />,
  minus: ({ color }: Drawing) => <Path d="M3.5 12h17" stroke={color} strokeWidth={3.6} {...round} />,
  th: ({ color }: Drawing) => (
    <Path
      fill={color}
      d="M2 2h5.5v5.5H2Zm7.25 0h5.5v5.5h-5.5ZM16.5 2H22v5.5h-5.5ZM2 9.25h5.5v5.5H2Zm7.25 0h5.5v5.5h-5.5Zm7.25 0H22v5.5h-5.5ZM2 16.5h5.5V22H2Zm7.25 0h5.5V22h-5.5Zm7.25 0H22V22h-5.5Z"
    />
  ),
} satisfies Record<string, (drawing: Drawing) => ReactElement>;

export type IconName = keyof typeof DRAWINGS;

export const ICON_NAMES = Object.keys(DRAWINGS) as IconName[];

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

/** One of the app's icons. It is decoration: the control around it carries the label. */
export function Icon({ name, size, color, solid = true, shadow = false, style }: IconProps) {
  const Drawing = DRAWINGS[name];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" style={style} accessible={false} pointerEvents="none">
      {shadow ? (
        <G opacity={0.45} translateY={0.8}>
          <Drawing color="#000000" solid={solid} />
        </G>
      ) : null}
      <Drawing color={color} solid={solid} />
    </Svg>
  );
}
