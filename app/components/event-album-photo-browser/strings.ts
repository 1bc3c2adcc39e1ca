export const strings = {
  'en-US': {
    cancelButtonText: 'Cancel',
    actionButtonText: 'Done',
    createButtonText: 'Create',
    // The bar counts as shown while its title has the word "photos", that is on the grid.
    gridTitle: '{0} photos',
    pagerTitle: '{0} of {1}',
  },
} as const;

export const text = strings['en-US'];
