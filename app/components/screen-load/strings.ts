/**
 * Message for a server fault, the case where a retry helps.
 */
export const screenLoadStrings = {
  'en-US': {
    failed: 'Something went wrong on our side. Try again in a moment.',
  },
} as const;
