export const strings = {
  'en-US': {
    cancelButtonText: 'Cancel',
    actionButtonText: 'Done',
    createButtonText: 'Create',
    // The bar counts as shown while its title has the word "photos", that is on the grid.
    gridTitle: '{0} photos',
    pagerTitle: '{0} of {1}',
    photoLabel: 'Photo {0} of {1}',
    photoInAlbumLabel: 'Photo {0} of {1}, {2}',
    photosLabel: 'Photos',
    missingPhoto: 'Photo {0} is not in this album.',
  },
} as const;

export const text = strings['en-US'];
