/**
 * Heading text for the included pages, keyed by locale.
 */
export const strings = {
  'en-US': {
    headerText: 'Included Pages',
  },
} as const;
