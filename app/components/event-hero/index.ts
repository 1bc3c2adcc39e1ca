export { EventHero } from './EventHero';
export type { EventHeroProps } from './EventHero';
