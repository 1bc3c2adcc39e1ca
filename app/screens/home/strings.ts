/**
 * Holds the wording of the home screens, one table per component or screen, each keyed by locale
 * with 'en-US' as its one entry. A component picks its locale once and reads the texts by key, as
 * the input bar does.
 */
export const homeStrings = {
  'en-US': {
    eventCodeSectionTitle: 'Got an Event Code?',
    eventCodeHelpText:
      'Enter your event code below to open an event and access photo books and prints.',
    eventBarPlaceholder: 'Enter event code',
    eventCodeErrorText: 'Sorry, that code is invalid. Please try again.',
    eventCodeFailedText: 'The event could not be opened. Please try again.',
    lastEventTitle: 'Your Last Event',
    offlineText: 'You are offline. Events open again once you are back online.',
    offlineWithEventText: 'You are offline. Your last event still opens below.',
  },
};

/**
 * The bar uses actionButtonText both as caption and as accessibility label.
 */
export const iconInputBarStrings = {
  'en-US': {
    actionButtonText: 'GO',
    qrIconLabel: 'Scan a QR code',
  },
};

export const barcodeScannerStrings = {
  'en-US': {
    cameraPermissionAlertText: 'Cannot Access Camera',
    cameraPermissionReasonAlertText:
      'Please allow camera access for Yearlumes if you want to be able to scan event codes.',
    noButton: 'No',
    okButton: 'OK',
    openSettingsButton: 'Open Settings',
    cancelButton: 'Cancel',
  },
};
