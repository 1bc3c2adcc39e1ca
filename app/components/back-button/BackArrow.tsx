import Svg, { Path } from 'react-native-svg';

import { Colors } from '../../theme';

export type BackArrowVariant = 'dark' | 'light';

const STROKES: Record<BackArrowVariant, string> = {
  dark: Colors.fontColorBase,
  light: Colors.fontColorWhite,
};

/** The app's own back arrow: a rounded chevron with a short shaft. */
export function BackArrow({ size = 22, variant = 'dark' }: { size?: number; variant?: BackArrowVariant }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        d="M14.5 5 L7.5 12 L14.5 19 M8.5 12 H19"
        stroke={STROKES[variant]}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
