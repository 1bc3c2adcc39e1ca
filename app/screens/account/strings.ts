/**
 * Holds the texts of the settings, sign-up and account-loading screens, each object keyed by
 * locale first and by text name second. A `{0}` marks where a value is filled in: an e-mail
 * address in the confirmation and logout texts, the organiser's name in the help texts. `as const`
 * makes the objects read-only to the type checker and keeps each text as a literal type.
 */
export const settingsStrings = {
  'en-US': {
    help: 'Help',
    helpDelivery:
      'Delivery: a book is printed and on its way within about 10 working days of the order; the order page shows where it stands.',
    helpPreorder:
      'A preorder pays for a book ahead, at the preorder price. Once the organiser says the photos are in, make the book from the preorder and buy it with its voucher: the copies it paid for cost nothing then, only shipping.',
    helpOrganiser: 'Questions about the event or its photos go to its organiser, {0}.',
    helpNoOrganiser: 'Questions about an event or its photos go to its organiser: open the event to see who that is.',
    organiserPage: 'Open the page of {0}',

    heading: 'Settings',
    confirmEmail: 'We sent a link to {0} to confirm',
    preorders: 'Preorders',
    orders: 'Orders',
    addresses: 'Saved addresses',
    noAddresses: 'Addresses you ship to are kept here.',
    logout: 'Logout',
    confirmAlertTitle: 'Log out?',
    confirmAlertMessage:
      'To sign in again you will need your e-mail address and password. If you have not set a password yet, use the link we e-mailed to {0}, or "Forgot Password" on the sign-in page.',
    confirmAlertPrimary: 'Log Out',
    confirmAlertSecondary: 'Cancel',
    logoutFailedTitle: 'You are still signed in',
    logoutFailedMessage: 'Logging out did not work. Please try again.',
  },
} as const;

/**
 * The account tests find the sign-up button by this exact text, so a new wording has to be changed
 * there too.
 */
export const signupScreenStrings = {
  'en-US': {
    submitButtonText: 'Create my account',
    heading: 'Create your account',
  },
} as const;

export const authLoadingStrings = {
  'en-US': { loading: 'Loading your account' },
} as const;
