/*
 * Checks the small shared controls one by one: text and buttons, the back button inside a real
 * navigator, the two image frames and the timestamp formatter. The controls are rendered and then
 * queried by text, role or label, while `formatTimestamp` is called directly. Tables of cases
 * cover controls that follow the same rule or one rule with several inputs, so a new case is
 * usually one more row.
 */
import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BackButton } from './back-button';
import { ImageBackgroundWrapper } from './image-background-wrapper';
import { ImageWrapper } from './image-wrapper';
import { LinkButton } from './link-button';
import { SecondaryButton } from './secondary-button';
import { SimpleButton } from './simple-button';
import { Subtitle } from './subtitle';
import { formatTimestamp } from './timestamp';

describe('text controls', () => {
  it('Subtitle is upper-cased by default and keeps the case when asked', async () => {
    await render(
      <>
        <Subtitle text="Your Photos" />
        <Subtitle text="Kept Case" upperCase={false} />
      </>,
    );
    expect(screen.getByText('YOUR PHOTOS')).toBeTruthy();
    expect(screen.getByText('Kept Case')).toBeTruthy();
  });

  it('SimpleButton keeps its own case and reports taps', async () => {
    const onPress = jest.fn();
    await render(<SimpleButton text="Edit Book" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Edit Book'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// Both buttons are held to the same rule, so each runs through the table below under its own name.
describe.each([
  ['SecondaryButton', SecondaryButton],
  ['LinkButton', LinkButton],
])('%s', (_name, Button) => {
  // The second value is the number of `onPress` calls expected after one tap: an enabled button
  // reports it once, a disabled one not at all.
  it.each([
    [true, 1],
    [false, 0],
  ])('enabled %s: %i call(s) on tap', async (enabled, calls) => {
    const onPress = jest.fn();
    await render(<Button text="Allow Access" enabled={enabled} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Allow Access' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('BackButton', () => {
  const Stack = createNativeStackNavigator();

  // A `true` from `willGoBack` keeps the button from navigating, so the second screen stays.
  // Leaving the callback out and returning `false` both let it go back.
  it.each([
    ['without willGoBack', undefined, false],
    ['when willGoBack returns false', () => false, false],
    ['not when willGoBack returns true', () => true, true],
  ])('goes back %s', async (_case, willGoBack, staysOnSecond) => {
    const ref = createNavigationContainerRef();
    const First = () => <Text>First screen</Text>;
    const Second = () => (
      <>
        <BackButton willGoBack={willGoBack} />
        <Text>Second screen</Text>
      </>
    );
    await render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Puts Second on top of First, since the button needs a screen underneath to return to.
    await act(() => ref.dispatch(CommonActions.navigate('Second')));
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    // The covered screen is hidden from queries, as from a person.
    expect(screen.queryByText('First screen') === null).toBe(staysOnSecond);
    // Both checks use the same flag, so exactly one screen may be showing: with `false`, First is
    // back and Second is gone.
    expect(screen.queryByText('Second screen') !== null).toBe(staysOnSecond);
  });
});

describe('image frames', () => {
  // The label belongs to the image itself, so its absence shows that no image was drawn for an
  // empty source.
  it('ImageWrapper without a uri draws the frame and loads nothing', async () => {
    await render(<ImageWrapper source={{}} accessibilityLabel="Event cover" />);
    expect(screen.queryByLabelText('Event cover')).toBeNull();
  });

  it('ImageWrapper with a uri shows the image', async () => {
    await render(<ImageWrapper source={{ uri: 'https://example.test/a.jpg' }} accessibilityLabel="Event cover" />);
    expect(screen.getByLabelText('Event cover')).toBeTruthy();
  });

  it('ImageBackgroundWrapper draws its children only over an image', async () => {
    const { rerender } = await render(
      <ImageBackgroundWrapper source={{ uri: null }}>
        <Text>Over the picture</Text>
      </ImageBackgroundWrapper>,
    );
    expect(screen.queryByText('Over the picture')).toBeNull();
    // Changes the source of the mounted wrapper, so the children must appear when an address
    // arrives later and not just on first render.
    await rerender(
      <ImageBackgroundWrapper source={{ uri: 'https://example.test/a.jpg' }}>
        <Text>Over the picture</Text>
      </ImageBackgroundWrapper>,
    );
    expect(screen.getByText('Over the picture')).toBeTruthy();
  });
});

describe('formatTimestamp', () => {
  // Months count from 0 in the `Date` constructor, so 4 is May, and 14:05:09 becomes 2:05:09 pm.
  // The date-only row guards against a shift: plain `Date` parsing takes such text as midnight
  // UTC, which is still June 21st in zones west of it.
  it.each([
    ['a local date by the default pattern', new Date(2026, 4, 1, 14, 5, 9), undefined, 'May 1st 2026, 2:05:09 pm'],
    ['a date-only text as that calendar day', '2026-06-22', 'MMMM Do YYYY', 'June 22nd 2026'],
    ['an unreadable date as nothing', 'not a date', undefined, ''],
  ])('formats %s', (_case, date, format, expected) => {
    expect(formatTimestamp(date, format)).toBe(expected);
  });

  // JavaScript reads a date and time without a zone as local time, so anywhere off UTC a plain
  // parse would make these two texts differ.
  it('reads a time without a zone as UTC', () => {
    expect(formatTimestamp('2026-05-01T14:05:09')).toBe(formatTimestamp('2026-05-01T14:05:09Z'));
  });
});
