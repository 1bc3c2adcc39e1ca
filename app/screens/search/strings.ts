/**
 * Search screen wording by locale; `texts` picks the US English entry.
 */
export const strings = {
  'en-US': {
    searchBarPlaceholder: 'Search by keyword or event',
  },
} as const;

export const texts = strings['en-US'];
