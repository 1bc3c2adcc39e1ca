export { TemplateHero } from './TemplateHero';
export type { TemplateHeroProps } from './TemplateHero';
