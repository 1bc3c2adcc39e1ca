/*
 * Tests how screen code that is fetched late gets shown, retried and preloaded. Mock loaders let
 * each test decide when the code arrives or fails, and fake timers stand in for the idle wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CONNECTION_FAILED_MESSAGE } from '../api';

import { lazyScreen, preloadWhenIdle } from './lazyScreen';

const Loaded = ({ label }: { label: string }) => <Text>{label}</Text>;

describe('lazyScreen', () => {
  it('shows Loading until the code is there, then the screen with its props; loads once', async () => {
    // Holds the resolver only once load has run; until then calling it does nothing.
    let arrive: (screen: typeof Loaded) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    await render(<Screen label="Drafts" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('Drafts')).toBeTruthy();

    // A fresh mount starts from the component kept by the first load, so load stays at one call.
    await render(<Screen label="Again" />);
    expect(screen.getByText('Again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says the connection failed when the code cannot be fetched, and fetches anew on "Try again"', async () => {
    // The rejection clears the kept promise, which is why the retry reaches the second, resolved
    // value.
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(Loaded);
    const Screen = lazyScreen(load);
    await render(<Screen label="Cart" />);
    expect(await screen.findByText(CONNECTION_FAILED_MESSAGE)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Cart')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('preloadWhenIdle', () => {
  afterEach(() => jest.useRealTimers());

  it('fetches the code once the app is idle, and not at all when cancelled first', () => {
    // Must precede the preloadWhenIdle calls, which schedule their run immediately.
    jest.useFakeTimers();
    const wanted = { preload: jest.fn() };
    const dropped = { preload: jest.fn() };
    preloadWhenIdle(wanted);
    const cancel = preloadWhenIdle(dropped);
    // Nothing may be fetched synchronously, or cancelling would come too late.
    expect(wanted.preload).not.toHaveBeenCalled();
    cancel();
    jest.runAllTimers();
    expect(wanted.preload).toHaveBeenCalledTimes(1);
    expect(dropped.preload).not.toHaveBeenCalled();
  });
});
