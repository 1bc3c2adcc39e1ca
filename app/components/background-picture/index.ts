export { BackgroundPicture } from './BackgroundPicture';
