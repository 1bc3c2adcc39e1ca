/**
 * Holds the alert text for an album that fails to open for any reason but a lost connection.
 */
export const albumBrowsingStrings = {
  'en-US': {
    albumFailed: 'This album could not be opened. Try again later.',
  },
} as const;
