export const settingsStrings = {
  'en-US': {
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

export const signupScreenStrings = {
  'en-US': {
    submitButtonText: 'Create my account',
  },
} as const;

export const authLoadingStrings = {
  'en-US': { loading: 'Loading your account' },
} as const;
