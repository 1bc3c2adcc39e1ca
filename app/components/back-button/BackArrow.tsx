/*
 * Draws the shared arrow path in the variant's stroke colour. The drawing is no accessibility
 * element itself, so the pressable around it has to carry the label.
 */
import Svg, { Path } from 'react-native-svg';

import { Colors } from '../../theme';

import { BACK_ARROW } from './arrow';

export type BackArrowVariant = 'dark' | 'light';

const STROKES: Record<BackArrowVariant, string> = {
  dark: Colors.fontColorBase,
  light: Colors.fontColorWhite,
};

export function BackArrow({ size = BACK_ARROW.size, variant = 'dark' }: { size?: number; variant?: BackArrowVariant }) {
  // The stroke scales with the size: 2.4 units at size 22 come out 2.2 points wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        d={BACK_ARROW.d}
        stroke={STROKES[variant]}
        strokeWidth={BACK_ARROW.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
