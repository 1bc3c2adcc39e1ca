/**
 * Fixed texts for the event screens, keyed by locale; the const assertion keeps them readonly
 * literal types.
 */
export const strings = {
  'en-US': {
    emptyFavorites: 'Photos you like from this event will appear here.',
    emptyAlbum: 'No photos in this album.',
    notFound: 'This event was not found.',
    failed: 'The event could not be loaded.',
  },
} as const;

/** The favourites book chooser's heading. */
export const CHOOSER_HEADING = 'Choose Book Type and Size';
