import Svg, { Circle, Path } from 'react-native-svg';

const SIZE = 84;

export function SuccessMark() {
  return (
    <Svg
      width={SIZE}
      height={SIZE}
      viewBox="0 0 84 84"
      accessibilityRole="image"
      accessibilityLabel="Done"
    >
      <Circle cx={42} cy={42} r={38} stroke="#FFFFFF" strokeWidth={4} fill="none" />
      <Path
        d="M25 43 L37 55 L60 30"
        stroke="#FFFFFF"
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function ErrorMark() {
  return (
    <Svg
      width={SIZE}
      height={SIZE}
      viewBox="0 0 84 84"
      accessibilityRole="image"
      accessibilityLabel="Failed"
    >
      <Circle cx={42} cy={42} r={38} stroke="#FFFFFF" strokeWidth={4} fill="none" />
      <Path
        d="M29 29 L55 55 M55 29 L29 55"
        stroke="#FFFFFF"
        strokeWidth={6}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
