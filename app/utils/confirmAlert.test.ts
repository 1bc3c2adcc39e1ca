/*
 * Checks what `confirmAlert` hands to a mocked `showAlert`, then presses the buttons by calling
 * their `onPress` directly, so no dialog is opened.
 */
import { showAlert } from '../platform/alerts';

import { confirmAlert } from './confirmAlert';

// Jest hoists this call above the imports, so `confirmAlert` is loaded with the mock already in
// place.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

const texts = {
  confirmAlertTitle: 'Leave?',
  confirmAlertMessage: 'Your changes are kept.',
  confirmAlertPrimary: 'Leave',
  confirmAlertSecondary: 'Stay',
};

type Shown = [string, string, { text: string; style: string; onPress: () => void }[], { cancelable: boolean }];
/**
 * Calls pile up across the tests in this file, so the newest one is read.
 */
const lastAlert = () => (showAlert as jest.Mock).mock.calls.at(-1) as Shown;

it('shows the other button first, the confirming one destructive, and cannot be dismissed', () => {
  const onConfirm = jest.fn();
  confirmAlert(texts, onConfirm);
  const [title, message, buttons, options] = lastAlert();
  expect([title, message]).toEqual(['Leave?', 'Your changes are kept.']);
  expect(buttons.map((b) => [b.text, b.style])).toEqual([
    ['Stay', 'default'],
    ['Leave', 'destructive'],
  ]);
  expect(options).toEqual({ cancelable: false });

  // Pressed one at a time: a single count at the end would not tell which button confirmed.
  buttons[0]!.onPress();
  expect(onConfirm).not.toHaveBeenCalled();
  buttons[1]!.onPress();
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

it('takes the caller styles and cancel action', () => {
  const onCancel = jest.fn();
  confirmAlert(texts, jest.fn(), { cancel: 'destructive', confirm: 'default' }, onCancel);
  const [, , buttons] = lastAlert();
  expect(buttons.map((b) => b.style)).toEqual(['destructive', 'default']);
  buttons[0]!.onPress();
  expect(onCancel).toHaveBeenCalled();
});
