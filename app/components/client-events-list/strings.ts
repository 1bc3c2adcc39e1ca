export const strings = {
  'en-US': {
    text: 'No events for this organizer yet.',
  },
} as const;

export const texts = strings['en-US'];
