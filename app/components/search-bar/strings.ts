/**
 * Label of the button that leaves the search field.
 */
export const strings = {
  'en-US': {
    cancelButtonText: 'Cancel',
  },
} as const;

export const texts = strings['en-US'];
