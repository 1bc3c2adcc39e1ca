export { PlaceholderLogo } from './PlaceholderLogo';
