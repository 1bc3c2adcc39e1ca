/**
 * Supplies the messages `ClientEventsList` shows in place of a list.
 */
export const strings = {
  'en-US': {
    text: 'No events for this organizer yet.',
    notFound: 'This organizer was not found.',
    failed: 'The organizer could not be loaded.',
  },
} as const;

export const texts = strings['en-US'];
