import { Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { GlobalStyles } from '../../theme';

/**
 * Equal to the viewBox side, so one path unit is one layout unit.
 */
const SIZE = 84;

// Both marks are a white ring with a stroke drawn inside it. To a screen reader the mark is
// what it says, a status message ("Done"), not a picture.
function Mark({ label, path }: { label: string; path: string }) {
  return (
    <View role="status" accessible>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Svg width={SIZE} height={SIZE} viewBox="0 0 84 84">
          <Circle cx={42} cy={42} r={38} stroke="#FFFFFF" strokeWidth={4} fill="none" />
          <Path d={path} stroke="#FFFFFF" strokeWidth={6} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        </Svg>
      </View>
      <Text style={GlobalStyles.visuallyHidden}>{label}</Text>
    </View>
  );
}

export const SuccessMark = () => <Mark label="Done" path="M25 43 L37 55 L60 30" />;

export const ErrorMark = () => <Mark label="Failed" path="M29 29 L55 55 M55 29 L29 55" />;
