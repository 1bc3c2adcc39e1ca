export const strings = {
  'en-US': {
    cancelButtonText: 'Cancel',
    actionButtonText: 'Done',
    createButtonText: 'Create',
  },
} as const;

export const text = strings['en-US'];
