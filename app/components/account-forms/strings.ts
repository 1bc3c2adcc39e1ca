/**
 * Holds the texts of the login, sign-up and account alerts, along with a list query and a sample
 * address. Texts are grouped by locale, and the forms and helpers pick `en-US` once, when their
 * module loads. A `{0}` is a slot the caller fills before showing the text.
 */
export const LIST_QUERY = 'order_by=-modified&limit=50';

/**
 * Shared by the login and sign-up texts, so both show the same sample address.
 */
export const EMAIL_PLACEHOLDER = 'you@example.com';

/**
 * `throttled` quotes the label in `forgotPasswordButtonText`, so the two must change together. Its
 * `{0}` takes a waiting time such as "5 minutes".
 */
export const loginStrings = {
  'en-US': {
    titleHeader: 'Sign in to your account',
    emailFieldTitle: 'Email',
    placeholderEmail: EMAIL_PLACEHOLDER,
    passwordFieldTitle: 'Password',
    placeholderPassword: '••••••••••••',
    signInButtonText: 'Sign into Yearlumes Account',
    forgotPasswordButtonText: 'Forgot Password',
    error: 'Invalid email or password',
    throttled: 'Too many failed sign-ins. Try again in {0}, or set a new password with "Forgot Password": its link lets you in at once.',
    transferFailed: 'Your books could not be moved to your account, so you are still signed out. Please try again.',
    dismiss: 'Close',
  },
} as const;

/**
 * `passwordMailNote` is shown only while nobody is signed in.
 */
export const signupStrings = {
  'en-US': {
    guestHeaderText: 'Create Account',
    accountHeaderText: 'Your Account',
    emailFieldTitle: 'Email',
    placeholderEmail: EMAIL_PLACEHOLDER,
    loginButton: 'Log into account',
    didYouMean: 'Did you mean {0}?',
    submitButtonText: 'Proceed to Checkout',
    // The backend mails the link as soon as a guest gives an address.
    passwordMailNote:
      'We will e-mail this address a link to set your password, so that you can sign in again after logging out or on another phone.',
  },
} as const;

/** The alert texts of the screens that turn a guest into a user (sign-up and both checkouts). */
export const accountAlertStrings = {
  'en-US': {
    errorAlertTitle: 'Something went wrong!',
    errorAlertOkTitle: 'OK',
    errorAlertGeneralErrors:
      'An error occurred when attempting to checkout. Please verify that the form was filled out correctly.',
    takenTitle: 'Sign in instead?',
    takenMessage: '{0} already has an account. Sign in with it, and this cart comes along.',
    takenCancel: 'Cancel',
    takenSignIn: 'Sign in',
  },
} as const;
