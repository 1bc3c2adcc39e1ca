export { TemplateList } from './TemplateList';
export type { TemplateListProps, ShowTemplateDetail } from './TemplateList';
export { sizePrice, isPreorder } from './price';
