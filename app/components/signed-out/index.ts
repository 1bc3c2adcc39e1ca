export { SignedOutNotice, signedOutStrings } from './SignedOutNotice';
