/*
 * Pins down how enabled and loading combine in the button, and what it shows while loading.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from '.';

describe('PrimaryButton', () => {
  // Only enabled decides whether a tap counts: loading alone still lets it through.
  it.each([
    { enabled: true, loading: false, calls: 1 },
    { enabled: true, loading: true, calls: 1 },
    { enabled: false, loading: false, calls: 0 },
    { enabled: false, loading: true, calls: 0 },
  ])('enabled $enabled, loading $loading: $calls call(s) on tap', async ({ enabled, loading, calls }) => {
    const onPress = jest.fn();
    await render(<PrimaryButton text="Checkout" enabled={enabled} loading={loading} onPress={onPress} />);
    // Finding the button by name also works in the loading rows, because the label stays when the
    // text gives way to the spinner.
    await fireEvent.press(screen.getByRole('button', { name: 'Checkout' }));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  it('puts a spinner in place of the text while loading', async () => {
    const { rerender } = await render(<PrimaryButton text="Checkout" loading />);
    expect(screen.queryByText('Checkout')).toBeNull();
    await rerender(<PrimaryButton text="Checkout" />);
    expect(screen.getByText('Checkout')).toBeTruthy();
  });
});
