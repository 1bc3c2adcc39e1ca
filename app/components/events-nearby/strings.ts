/**
 * Holds the wording of the nearby events section, grouped by locale. The const assertion gives
 * each text its literal type, so a misspelt key fails the type check.
 */
export const strings = {
  'en-US': {
    title: 'Events Nearby',
    locationPermissionAlertText: 'Cannot Access Location Permission',
    locationPermissionReasonAlertText: 'Please allow location access for Yearlumes to view nearby events.',
    permissionText: 'Yearlumes needs access to your location to display events near you.',
    allowButtonText: 'Allow Access',
    securePageAlertText: 'Location needs a secure page',
    securePageReasonAlertText:
      'This page was opened without https, and browsers give such pages no location. Open Yearlumes at its https address to see events nearby.',
    settingText: 'Location Services disabled. Activate location services to view nearby events.',
    activateButtonText: 'Activate Location Services',
    featuredText: 'No events nearby, featured events shown.',
    emptyText: 'No events nearby.',
    locationTimeoutText: 'Your location could not be found.',
    retryButtonText: 'Try Again',
  },
} as const;

/**
 * Chosen once when the module loads, so the components use these texts whatever the device's
 * language is.
 */
export const texts = strings['en-US'];
