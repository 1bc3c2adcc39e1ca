/**
 * Holds the gallery list's heading text, keyed by language tag.
 */
export const strings = {
  'en-US': {
    header: 'Galleries',
  },
} as const;
