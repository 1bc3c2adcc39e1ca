/**
 * Holds the wording of the book screens as one constant object, keyed by locale, then by the part
 * of the screen, then by message. `{0}` and `{1}` mark places for values that the caller fills in
 * with a formatter such as `formatString`, so 3 and 12 in `uploadCountText` read "3 of 12 photos".
 * A translation may move the markers about in the sentence but has to keep their numbers, because
 * callers pass the values by position. `as const` makes the object readonly and its texts literal
 * types, so a misspelled key fails in the type check instead of showing an empty label.
 */
export const strings = {
  'en-US': {
    editor: {
      emptyFavorites: 'Photos you like from this event will appear here.',
      emptyAlbum: 'No photos in this album.',
      minPageCountAlert: {
        confirmAlertTitle: 'Minimum page count not met',
        confirmAlertMessage:
          'Not enough images have been selected. You may continue, but the book will be supplemented with blank pages.',
        confirmAlertPrimary: 'Continue',
        confirmAlertSecondary: 'Cancel',
      },
      leaveUnsavedAlert: {
        confirmAlertTitle: 'Leave without saving?',
        confirmAlertMessage:
          'Your changes could not be sent. They stay on this device and come back when you open this book again.',
        confirmAlertPrimary: 'Leave',
        confirmAlertSecondary: 'Stay',
      },
      notificationBody: 'Your photos have uploaded and your Yearlume is ready to order!',
      progressHudText:
        "Please wait till progress has started before switching to another app or shutting off your phone. We're uploading large files so this process may take a while.",
      uploadCountText: '{0} of {1} photos',
      uploadPausedText: 'Upload paused: resume',
      loadingText: 'Loading your book',
      notFoundText: 'This book could not be found. It may have been removed.',
      retryButtonText: 'Try again',
      backToListButtonText: 'Back to your books',
    },
    yourPhotos: {
      headerText: 'Your Pages',
      countText: '{0}/{1} Pages',
      unlimitedCountText: '{0} Photos',
      maxImageAlertTitle: 'Oops!',
      maxImageAlertMessage:
        "We can't add any more images to this book! Please remove images if you want to add any more.",
      maxImageAlertCancelActionTitle: 'Ok',
      imagePermissionDeniedAlert: {
        confirmAlertTitle: 'Cannot Access Photos',
        confirmAlertMessage: 'Please allow photo access for Yearlumes if you want to be able to select images.',
        confirmAlertPrimary: 'Settings',
        confirmAlertSecondary: 'Cancel',
      },
      loadingText: 'Processing photos',
      photoFailedTitle: 'Photo not added',
      photoFailedMessage: 'This photo could not be read. Please choose another one.',
    },
    emptyView: {
      uploadButtonText: 'Add Photos',
      albumButtonText: 'Open Event Album',
      customizationText: 'Photos added here will show up in their own section at the end of the book.',
      noUploadButtonText: 'Skip this step',
    },
    populatedView: {
      dragToReorder: 'Press and drag photos to reorder photos',
      uploadButtonText: 'Add more photos',
      albumButtonText: 'Add more photos from event album',
      uploadPhotoWarning:
        "Uploading photos may take a while because we're uploading high resolution images. It will be fastest on Wifi or LTE network.",
      purchaseButtonText: 'Upload Photos and Checkout',
    },
    photoCell: {
      confirmAlertTitle: 'Confirm Deletion',
      confirmAlertMessage: 'Are you sure you want to delete this image?',
      confirmAlertPrimary: 'Delete',
      confirmAlertSecondary: 'Cancel',
      photoLabel: 'Photo {0} of {1}',
      cropLabel: 'Crop photo {0}',
      deleteLabel: 'Delete photo {0}',
      earlierLabel: 'Move photo {0} earlier',
      laterLabel: 'Move photo {0} later',
      lowResolution: 'Low resolution',
      lowResolutionLabel: 'Low resolution: photo {0} may print soft',
    },
    offlineView: {
      noConnectionHeader: 'No Internet Connection',
      noConnectionText: 'You need to have an internet connection to upload photos and purchase a book.',
    },
    cropView: {
      title: 'Crop to a square',
      frameLabel: 'The square of the photo that is printed',
      hint: 'Drag the photo and pinch, or use the zoom buttons, to choose the square that is printed.',
      cancel: 'Cancel',
      done: 'Done',
      zoomIn: 'Zoom in',
      zoomOut: 'Zoom out',
      failedTitle: 'Photo not cropped',
      failedMessage: 'This photo could not be cropped. Please try again.',
    },
    draftList: {
      text: 'You do not have any books.',
      hardcover: 'hardcover',
      softcover: 'softcover',
      images: 'Images: ',
      created: 'Created: ',
      modified: 'Modified: ',
      remove: 'Remove',
      loadingLabel: 'Loading your books',
      retry: 'Try again',
      removeAlert: {
        confirmAlertTitle: 'Remove this book?',
        confirmAlertMessage: 'The book and its photos are deleted. This cannot be undone.',
        confirmAlertPrimary: 'Remove',
        confirmAlertSecondary: 'Cancel',
      },
      removeFailedTitle: 'Book not removed',
      removeFailedMessage: 'The book could not be removed. Please try again.',
    },
  },
} as const;

/**
 * The en-US texts under a short name, so that a screen can write `text.editor.loadingText` without
 * naming the locale. It is the same object as `strings['en-US']`, not a copy, and it is picked
 * once when the module loads: a second locale added above would not reach users of this constant
 * by itself. Questions with two buttons share the keys `confirmAlertTitle`, `confirmAlertMessage`,
 * `confirmAlertPrimary` and `confirmAlertSecondary`, in groups such as `removeAlert` and
 * `leaveUnsavedAlert`; keep all four when adding another. In `draftList`, `images`, `created` and
 * `modified` end in a space because a value follows them directly, so trimming them would run the
 * label and its value together.
 */
export const text = strings['en-US'];
