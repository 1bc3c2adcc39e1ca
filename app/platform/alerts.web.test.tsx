/*
 * Drives the web dialog through `showAlert` and a mounted `AlertHost`, checking button order,
 * delayed actions and queueing. The queue belongs to the module and outlasts a test; the first
 * test closes its dialog, so the second starts with none waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alerts.web';

it('draws the buttons in order and runs the chosen action only after the dialog has closed', async () => {
  const seen: string[] = [];
  await render(<AlertHost />);
  await act(() =>
    showAlert(
      'Leave checkout?',
      'Your cart is kept.',
      [
        { text: 'Stay', style: 'default', onPress: () => seen.push('stay') },
        {
          text: 'Leave',
          style: 'destructive',
          // Records whether the title is still drawn when the action runs, so `['leave']` proves
          // the order as well as the choice.
          onPress: () => seen.push(screen.queryByText('Leave checkout?') ? 'still open' : 'leave'),
        },
      ],
      { cancelable: false },
    ),
  );

  expect(screen.getByText('Your cart is kept.')).toBeTruthy();
  expect(screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual(['Stay', 'Leave']);

  await fireEvent.press(screen.getByText('Leave'));
  // `close` defers the action with a timer, so the test waits for a later one.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
  expect(screen.queryByText('Leave checkout?')).toBeNull();
  expect(seen).toEqual(['leave']);
});

it('shows queued alerts one after another', async () => {
  await render(<AlertHost />);
  await act(() => {
    showAlert('First');
    showAlert('Second');
  });
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.queryByText('Second')).toBeNull();
  await fireEvent.press(screen.getByText('OK'));
  expect(screen.getByText('Second')).toBeTruthy();
});
