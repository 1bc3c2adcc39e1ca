// Loaded by the account and checkout screens only, never by the first screen.
export { AccountSection } from './AccountSection';
export type { AccountSectionProps } from './AccountSection';
export { LoginForm } from './LoginForm';
export type { LoginFormProps } from './LoginForm';
export { SignupForm } from './SignupForm';
export type { SignupFormProps, SignupValues } from './SignupForm';
export { logIn, LoginFailed } from './login';
export { accountAlertStrings, EMAIL_PLACEHOLDER, LIST_QUERY, loginStrings, signupStrings } from './strings';
export { signupFailureMessage } from './signupFailure';
export { useGiveEmail } from './useGiveEmail';
