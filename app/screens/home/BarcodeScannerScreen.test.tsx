/*
 * Exercises the scanner screen with alerts, settings link, permissions and camera replaced by
 * mocks, so the tests decide what the permission lookup answers and read the outcome from what is
 * drawn and how often the close callback ran. Each test first sets the answer of `check` (and of
 * `request` where the prompt is reached), then opens the screen through `open`, which hands back
 * the close callback. Alert buttons are pressed by calling their handlers from the recorded
 * `showAlert` arguments, since no dialog is drawn.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alerts';
import { openSettings } from '../../platform/linking';
import { check, request } from '../../platform/permissions';

import { BarcodeScannerScreen } from './BarcodeScannerScreen';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
let mockCanOpenSettings = true;
jest.mock('../../platform/linking', () => ({
  // A getter, so the screen reads the variable at the time it builds the alert. A plain property
  // would keep the value from when the mock was made, and a test could not change it.
  get canOpenSettings() {
    return mockCanOpenSettings;
  },
  openSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../platform/permissions', () => ({ check: jest.fn(), request: jest.fn() }));
jest.mock('../../platform/camera', () => ({
  canScan: true,
  CameraScanner: () => {
    // Required inside the factory, because Jest hoists the mock above the imports and forbids it
    // to use variables from outside.
    const { Text } = jest.requireActual('react-native');
    return <Text>camera preview</Text>;
  },
}));

/**
 * With initial metrics the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const mocked = (fn: unknown) => fn as jest.Mock;
type Button = { text: string; onPress?: () => void };

async function open() {
  const onBottomButtonPressed = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BarcodeScannerScreen onBottomButtonPressed={onBottomButtonPressed} onReadCode={jest.fn()} />
    </SafeAreaProvider>,
  );
  return onBottomButtonPressed;
}

beforeEach(() => {
  // Clears the recorded calls but not the answers set by an earlier test, which is why each test
  // sets `check` itself.
  jest.clearAllMocks();
  mockCanOpenSettings = true;
});

describe('BarcodeScannerScreen', () => {
  it('shows the camera with a Cancel button once the permission is granted', async () => {
    mocked(check).mockResolvedValue('authorized');
    const close = await open();
    expect(await screen.findByText('camera preview')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('explains a refused permission; No closes, Open Settings opens the settings and leaves it empty', async () => {
    mocked(check).mockResolvedValue('denied');
    const close = await open();
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    const [title, message, buttons] = mocked(showAlert).mock.calls[0] as [string, string, Button[]];
    expect(title).toBe('Cannot Access Camera');
    expect(message).toBe(
      'Please allow camera access for Yearlumes if you want to be able to scan event codes.',
    );
    expect(buttons.map((b) => b.text)).toEqual(['No', 'Open Settings']);
    buttons[1]!.onPress!();
    expect(openSettings).toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByText('camera preview')).toBeNull();
    // Pressed second on purpose: the close count was still zero after Open Settings, so the one
    // close counted next comes from No.
    buttons[0]!.onPress!();
    expect(close).toHaveBeenCalledTimes(1);
    // Opening the settings does not make the screen look the permission up again.
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('offers only "OK", which closes the scanner, where no settings page can be opened', async () => {
    mockCanOpenSettings = false;
    mocked(check).mockResolvedValue('denied');
    const close = await open();
    await waitFor(() => expect(showAlert).toHaveBeenCalled());
    const buttons = mocked(showAlert).mock.calls[0]![2] as Button[];
    expect(buttons.map((b) => b.text)).toEqual(['OK']);
    buttons[0]!.onPress!();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each(['denied', 'restricted'])('keeps Cancel on an empty scanner (%s), so it can be left without a back key', async (status) => {
    mocked(check).mockResolvedValue(status);
    const close = await open();
    await waitFor(() => expect(check).toHaveBeenCalled());
    expect(screen.queryByText('camera preview')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Each row gives the answer to the prompt, how often the screen closes and whether the camera is
  // drawn. A refusal given in the prompt closes the scanner, whereas one found by `check` shows
  // the alert and waits for a button.
  it.each([
    ['authorized', 0, true],
    ['denied', 1, false],
    ['restricted', 1, false],
  ])('asks when undetermined; answer %s closes %i time(s)', async (answer, closes, camera) => {
    mocked(check).mockResolvedValue('undetermined');
    mocked(request).mockResolvedValue(answer);
    const close = await open();
    await waitFor(() =>
      expect(request).toHaveBeenCalledWith(
        'camera',
        expect.objectContaining({ title: 'Cannot Access Camera' }),
      ),
    );
    await waitFor(() => expect(close).toHaveBeenCalledTimes(closes));
    expect(screen.queryByText('camera preview') !== null).toBe(camera);
  });

  it('stays empty for a restricted camera', async () => {
    mocked(check).mockResolvedValue('restricted');
    const close = await open();
    await waitFor(() => expect(check).toHaveBeenCalled());
    expect(request).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(screen.queryByText('camera preview')).toBeNull();
  });

  it('closes on the hardware back button and handles it', async () => {
    mocked(check).mockResolvedValue('authorized');
    const listeners: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as () => boolean);
      return { remove: jest.fn() };
    });
    const close = await open();
    // The newest listener is taken, as other components may have registered theirs before.
    // Returning true tells React Native that the press was handled.
    expect(listeners.at(-1)!()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
