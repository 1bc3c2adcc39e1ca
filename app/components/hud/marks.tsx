/*
 * Draws the white tick and the white cross as vector pictures that share one ring and carry their
 * own spoken label.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * Equal to the viewBox side, so one path unit is one layout unit.
 */
const SIZE = 84;

// Both marks are a white ring with a stroke drawn inside it.
function Mark({ label, path }: { label: string; path: string }) {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 84 84" accessibilityRole="image" accessibilityLabel={label}>
      <Circle cx={42} cy={42} r={38} stroke="#FFFFFF" strokeWidth={4} fill="none" />
      <Path d={path} stroke="#FFFFFF" strokeWidth={6} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export const SuccessMark = () => <Mark label="Done" path="M25 43 L37 55 L60 30" />;

export const ErrorMark = () => <Mark label="Failed" path="M29 29 L55 55 M55 29 L29 55" />;
