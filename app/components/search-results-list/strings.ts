/**
 * Holds the search list's texts by locale, with `texts` as the en-US set.
 */
export const strings = {
  'en-US': {
    text: 'No events or clients matching your search were found.',
    eventCount: '{0} Events',
  },
} as const;

export const texts = strings['en-US'];
