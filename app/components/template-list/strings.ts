/**
 * Holds the template list's badge text by locale.
 */
export const strings = {
  'en-US': {
    preorder: 'PREORDER',
  },
} as const;
