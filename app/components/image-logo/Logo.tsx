import Svg, { Circle, G, Path, Text } from 'react-native-svg';

export const LOGO_ASPECT = 4; // viewBox 400 x 100

/**
 * The horizontal logo, light variant for the dark blue grounds: an open book whose pages catch
 * a small burst of light, and the name beside it.
 */
export function Logo({ width, height }: { width: number; height: number }) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 100"
      preserveAspectRatio="xMidYMid meet"
      accessibilityRole="image"
      accessibilityLabel="Yearlumes"
    >
      <G>
        <Path
          d="M8 34 C24 28 40 29 50 38 L50 84 C40 76 24 75 8 80 Z"
          fill="#FFFFFF"
        />
        <Path
          d="M92 34 C76 28 60 29 50 38 L50 84 C60 76 76 75 92 80 Z"
          fill="#FFFFFF"
          opacity={0.82}
        />
        <Path d="M50 38 L50 84" stroke="#8ba4f7" strokeWidth={2} />
        <Path
          d="M50 6 L53.5 17 L64 20.5 L53.5 24 L50 35 L46.5 24 L36 20.5 L46.5 17 Z"
          fill="#ffd66b"
        />
        <Circle cx={72} cy={14} r={3.2} fill="#ffd66b" opacity={0.9} />
        <Circle cx={28} cy={18} r={2.4} fill="#ffd66b" opacity={0.75} />
      </G>
      <Text
        x={110}
        y={70}
        fill="#FFFFFF"
        fontSize={54}
        fontWeight="800"
        fontFamily="Helvetica Neue, Helvetica, Arial, sans-serif"
        letterSpacing={0.5}
      >
        Yearlumes
      </Text>
    </Svg>
  );
}
