export { ImageLogo, LOGO_HEIGHT } from './ImageLogo';
export { Logo } from './Logo';
