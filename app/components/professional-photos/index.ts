export { ProfessionalPhotos } from './ProfessionalPhotos';
export type { ProfessionalPhotosProps } from './ProfessionalPhotos';
export { createSpreads, selectPages, MAX_PREVIEW_PAGES } from './spreads';
export type { Spread, SpreadPage } from './spreads';
