import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Colors } from '../../theme';

/** Stands in for an organiser's or event's logo that has not been uploaded; a decoration. */
export function PlaceholderLogo({ size = 68 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessible={false} testID="placeholder-logo">
      <Rect x={0} y={0} width={100} height={100} rx={8} fill={Colors.backgroundColorForm} />
      <Rect x={22} y={28} width={56} height={44} rx={5} fill="none" stroke={Colors.disabledColor} strokeWidth={4} />
      <Circle cx={38} cy={42} r={5} fill={Colors.disabledColor} />
      <Path d="M26 68 L44 50 L54 60 L62 52 L74 68 Z" fill={Colors.disabledColor} />
    </Svg>
  );
}
