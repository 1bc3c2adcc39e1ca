/*
 * Asks the user to confirm an action through the platform's alert, tying each of two callbacks to
 * its own button.
 */
import { showAlert } from '../platform/alerts';
import type { AlertButtonStyle } from '../platform/alerts';

export interface ConfirmTexts {
  confirmAlertTitle: string;
  confirmAlertMessage: string;
  /**
   * Label of the button that runs `onConfirm`.
   */
  confirmAlertPrimary: string;
  confirmAlertSecondary: string;
}

export interface ConfirmStyles {
  cancel: AlertButtonStyle;
  confirm: AlertButtonStyle;
}

/**
 * Used only when the caller passes no styles; a given object replaces both, with no merging per
 * button.
 */
const defaultStyles: ConfirmStyles = { cancel: 'default', confirm: 'destructive' };

/** Two buttons, the other one first; the dialog closes only through a button. */
export function confirmAlert(
  texts: ConfirmTexts,
  onConfirm: () => void,
  styles: ConfirmStyles = defaultStyles,
  onCancel: () => void = () => {},
): void {
  showAlert(
    texts.confirmAlertTitle,
    texts.confirmAlertMessage,
    [
      { text: texts.confirmAlertSecondary, style: styles.cancel, onPress: onCancel },
      { text: texts.confirmAlertPrimary, style: styles.confirm, onPress: onConfirm },
    ],
    { cancelable: false },
  );
}
