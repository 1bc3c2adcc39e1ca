/*
 * Renders a plain label, an explicit opt-in and an input after the default is switched, then reads
 * the allowFontScaling each rendered element ends up with.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { disableLabelFontScaling } from './fontScaling';

it('labels stop following the text-size setting; inputs and explicit choices keep theirs', async () => {
  disableLabelFontScaling();
  await render(
    <>
      <Text>Label</Text>
      <Text allowFontScaling>Scaled on purpose</Text>
      <TextInput placeholder="Input" />
    </>,
  );
  expect(screen.getByText('Label').props.allowFontScaling).toBe(false);
  expect(screen.getByText('Scaled on purpose').props.allowFontScaling).toBe(true);
  // An input left alone may carry undefined here, so just an explicit false fails.
  expect(screen.getByPlaceholderText('Input').props.allowFontScaling).not.toBe(false);
});
